import type { RequestParams } from './types'

/** Numbers as their decimal text, names and values percent-encoded; absent fields are left out. */
export function formEncode(params: RequestParams | undefined): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}
