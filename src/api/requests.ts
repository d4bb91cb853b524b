import { feedback } from '@/main/feedback'
import { navigateTo } from '@/main/navigation'
import { config } from '@/main/config'
import { getToken, setToken } from '@/store/token'
import { getTransport } from './transport'
import { RequestFailure, type ApiResponse, type RequestParams } from './types'

export const REQUEST_TIMEOUT_MS = 10000
export const HIDE_AFTER_REPLY_MS = 500
export const HIDE_AFTER_FAILURE_MS = 200

/** Numbers as their decimal text, names and values percent-encoded; absent fields are left out. */
export function formEncode(params: RequestParams | undefined): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function scheduleHide(delayMs: number): void {
  setTimeout(() => feedback.hideLoading(), delayMs)
}

/** JSON null, false, 0, empty text and an empty body all count as "no body". */
function parseBody(text: string): { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text' } {
  if (text.trim() === '') return { kind: 'none' }
  try {
    const value: unknown = JSON.parse(text)
    return value ? { kind: 'json', value } : { kind: 'none' }
  } catch {
    return { kind: 'text' }
  }
}

function isEnvelope(value: unknown): value is ApiResponse<unknown> {
  return typeof value === 'object' && value !== null && 'code' in value
}

/**
 * The one way to the service. Resolves with the reply for every reply that has a body and is
 * not 501; rejects with a RequestFailure otherwise. The base address is read from the settings
 * at each call, the token from storage at each call.
 */
export async function requests<T = Record<string, unknown>>(path: string, params?: RequestParams): Promise<ApiResponse<T>> {
  feedback.showLoading()
  let text: string
  try {
    const token = await getToken()
    const reply = await getTransport()({
      url: `${baseUrl()}${path}`,
      body: formEncode(params),
      headers: { 'content-type': 'application/x-www-form-urlencoded', appAccessToken: token },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    text = reply.text
  } catch {
    scheduleHide(HIDE_AFTER_FAILURE_MS)
    throw new RequestFailure(0, '网络错误')
  }
  // The HTTP status is not looked at: only the body decides.
  scheduleHide(HIDE_AFTER_REPLY_MS)
  const body = parseBody(text)
  if (body.kind === 'none') throw new RequestFailure(500, '网络错误')
  if (body.kind === 'text' || !isEnvelope(body.value)) {
    // A proxy's error page or any other non-envelope text: treat it as a failure code that no
    // page acts on, so nothing downstream reads fields that are not there.
    const unusable: ApiResponse<T> = { code: 500, msg: '服务暂时不可用', data: {} as T }
    feedback.toast(unusable.msg, { duration: 2000 })
    return unusable
  }
  const reply = body.value as ApiResponse<T>
  const code = Number(reply.code)
  if (code === 501) {
    await setToken('')
    navigateTo('/pages/login/login')
    throw new RequestFailure(501, String(reply.msg ?? ''))
  }
  if (code !== 200) feedback.toast(String(reply.msg ?? ''), { duration: 2000 })
  if (reply.data === undefined || reply.data === null) reply.data = {} as T
  return reply
}

let baseOverride: string | null = null

function baseUrl(): string {
  return baseOverride ?? config.baseUrl
}

/** Tests point the client at a service on another origin. */
export function setBaseUrl(url: string | null): void {
  baseOverride = url
}
