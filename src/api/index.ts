export * as api from './catalogue'
export { requests } from './requests'
export type { ApiResponse, ListData, RequestParams } from './types'
export { RequestFailure, isRequestFailure } from './types'
