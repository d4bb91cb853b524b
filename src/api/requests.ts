import { feedback } from '@/ui/feedback'
import { navigateTo } from '@/pageStack/navigation'
import { useStore } from '@/store'
import { getToken, setToken } from '@/store/token'
import { takeEarlyReply } from './earlyReplies'
import { getTransport } from './transport'
import { RequestFailure, type ApiResponse, type RequestParams } from './types'
import { formEncode } from './formEncode'

export { formEncode }

export const REQUEST_TIMEOUT_MS = 10000
export const HIDE_AFTER_REPLY_MS = 500
export const HIDE_AFTER_FAILURE_MS = 200

/** What a caller gets for a text body that is no envelope (a proxy's error page, say). */
export const UNUSABLE_REPLY_MSG = '服务暂时不可用'

// Each reply schedules its own hide: the one indicator goes with the first of them, even while
// other requests are still pending.
function scheduleHide(delayMs: number): void {
  setTimeout(() => feedback.hideLoading(), delayMs)
}

/**
 * The time-out is kept here and not only in the transport, so that no transport (a WebView
 * bridge, a test script) can leave a page waiting for ever.
 */
function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms`)), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

type Body = { kind: 'none' } | { kind: 'envelope'; value: Record<string, unknown> } | { kind: 'unusable' }

/** JSON null, false, 0, empty text and an empty body all count as "no body". */
function parseBody(text: string): Body {
  if (text.trim() === '') return { kind: 'none' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'unusable' }
  }
  if (!value) return { kind: 'none' }
  if (typeof value === 'object' && !Array.isArray(value) && 'code' in value) return { kind: 'envelope', value: value as Record<string, unknown> }
  return { kind: 'unusable' }
}

/**
 * The one way to the service. Resolves with the reply for every reply that has a body and is
 * not 501; rejects with a RequestFailure otherwise. The base address is read from the store and
 * the token from storage at each call.
 */
export async function requests<T = Record<string, unknown>>(path: string, params?: RequestParams): Promise<ApiResponse<T>> {
  feedback.showLoading()
  let text: string
  try {
    const token = await getToken()
    const request = {
      url: `${useStore().baseUrl}${path}`,
      body: formEncode(params),
      headers: { 'content-type': 'application/x-www-form-urlencoded', appAccessToken: token },
      timeoutMs: REQUEST_TIMEOUT_MS,
    }
    // The start page may have sent this very request already; if that one failed on the way,
    // it is sent again as if it never had been.
    const early = takeEarlyReply({ url: request.url, body: request.body, token })
    const transport = getTransport()
    const reply = await withinTimeout(early ? early.catch(() => transport(request)) : transport(request), REQUEST_TIMEOUT_MS)
    text = reply.text
  } catch {
    scheduleHide(HIDE_AFTER_FAILURE_MS)
    throw new RequestFailure(0, '网络错误')
  }
  // The HTTP status is not looked at: only the body decides.
  scheduleHide(HIDE_AFTER_REPLY_MS)
  const body = parseBody(text)
  if (body.kind === 'none') throw new RequestFailure(500, '网络错误')
  if (body.kind === 'unusable') {
    // Treated as a failure code that no page acts on, so that nothing downstream reads fields
    // that are not there; the raw text would be of no use to any page.
    feedback.toast(UNUSABLE_REPLY_MSG, { duration: 2000 })
    return { code: 500, msg: UNUSABLE_REPLY_MSG, data: {} as T }
  }
  const code = Number(body.value.code)
  const msg = body.value.msg === undefined || body.value.msg === null ? '' : String(body.value.msg)
  if (code === 501) {
    await setToken('')
    navigateTo('/pages/login/login', { repeat: true })
    throw new RequestFailure(501, msg)
  }
  if (code !== 200) feedback.toast(msg, { duration: 2000 })
  // Pages read fields of `data` directly; a reply that left it out must not crash them.
  const data = (body.value.data === undefined || body.value.data === null ? {} : body.value.data) as T
  return { ...body.value, code, msg, data }
}
