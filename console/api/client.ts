// The console's requests to its JSON interface: the session rides in the cookie, every
// changing request carries the console's header, and a refusal arrives as the service's own
// message, which the pages show as it stands.

export const API_BASE = '/admin/api'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The refusal's whole reply, for those that carry more than a message. */
    readonly details?: unknown,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

type SignedOutListener = () => void
const signedOutListeners = new Set<SignedOutListener>()

/** Called when the service answers that the session has ended. */
export function onSignedOut(listener: SignedOutListener): void {
  signedOutListeners.add(listener)
}

async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  const headers = init.headers as Record<string, string>
  if (method !== 'GET') headers['x-tovalin-console'] = '1'
  if (body instanceof FormData) init.body = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  let response: Response
  try {
    response = await fetch(API_BASE + path, init)
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试')
  }
  if (response.status === 204) return undefined as T
  const data = (await response.json().catch(() => ({}))) as { message?: string }
  if (!response.ok) {
    if (response.status === 401 && path !== '/session') for (const listener of signedOutListeners) listener()
    throw new ApiError(response.status, data.message ?? `请求失败（${response.status}）`, data)
  }
  return data as T
}

/** A query string of the filters that are set. */
export function queryString(params: Record<string, string | number | boolean | undefined | null>): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null && value !== '') search.set(key, String(value))
  const text = search.toString()
  return text ? `?${text}` : ''
}

export const api = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body),
  put: <T>(path: string, body?: unknown) => send<T>('PUT', path, body),
  delete: <T>(path: string) => send<T>('DELETE', path),
}

/** Where an uploaded picture is served: the service's upload folder. */
export function pictureUrl(path: string): string {
  if (path === '') return ''
  return /^https?:\/\//.test(path) ? path : `/tovalin-app${path}`
}

/** The thumbnail beside an uploaded picture; drawn demo pictures have none and show themselves. */
export function thumbnailUrl(path: string): string {
  if (!/\.(jpg|png|webp|gif)$/.test(path)) return pictureUrl(path)
  return pictureUrl(path.replace(/\.[a-z]+$/, '-thumb.webp'))
}
