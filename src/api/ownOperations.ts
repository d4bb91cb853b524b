import { requests } from './requests'
import type { RequestParams } from './types'

// Operations of this service's own, beside the catalogue's: pages call them like the others.

type Reply = Record<string, unknown>

/** `shareUserId`, `productId`: the signed-in member opened the product through that member's share link. */
export const shareVisit = <T = Reply>(params?: RequestParams) => requests<T>('/share/private/shareVisit', params)
