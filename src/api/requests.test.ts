/*
 * Runs the service client against scripted replies and checks four things: what the caller gets
 * back, what goes out, when the loading indicator hides, and what happens with several requests at
 * once. Most cases enter through `api` and script their replies by path, then compare the result
 * with the recorded feedback, the stored token and the page stack. The token, the stack and the
 * transport are shared module or storage state, so each case sets the part it depends on before it
 * sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, requests, type ApiResponse } from '@/api'
import { formEncode } from './requests'
import { RequestFailure } from './types'
import { setTransport } from './transport'
import { useStore } from '@/store'
import { failure, ok, scriptTransport } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { resetStack, stackLocations } from '@/pageStack/navigation'
import { getToken, setToken, TOKEN_KEY } from '@/store/token'

/**
 * Written without the leading slash that `requests` passes to `navigateTo`, because the stack
 * lists addresses in this form.
 */
const LOGIN = 'pages/login/login'
const openPages = () => stackLocations().map((l) => l.address)

/**
 * Turns a rejection into a value, so a case can go on to check token, stack and toasts after a
 * failure. It also attaches a handler at once, so a request that fails while the fake clock is
 * advanced does not surface as an unhandled rejection.
 */
async function outcome<T>(pending: Promise<ApiResponse<T>>): Promise<{ reply?: ApiResponse<T>; error?: unknown }> {
  try {
    return { reply: await pending }
  } catch (error) {
    return { error }
  }
}

// Sign-in pages opened by a 501 stay on the stack, and later cases compare the whole stack.
beforeEach(() => resetStack())
afterEach(() => vi.useRealTimers())

describe('requests: what the caller gets', () => {
  it('hands a 200 reply with empty msg and data to the caller unchanged, without a toast', async () => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getIndexOne': ok({}) })
    await expect(api.getIndexOne()).resolves.toEqual({ code: 200, msg: '', data: {} })
    expect(fb.toasts()).toEqual([])
  })

  // A failure code still resolves: the page gets the reply and must check `code` itself. The
  // client passes only the text and the duration, so the icon "none" comes from the feedback
  // layer.
  it('shows the msg of a failure code for 2000 ms without icon and still hands the reply over', async () => {
    const fb = recordFeedback()
    scriptTransport({ '/car/private/addCar': failure('库存不足', 500) })
    await expect(api.addCar({ productId: 1 })).resolves.toEqual({ code: 500, msg: '库存不足', data: {} })
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '库存不足', icon: 'none', duration: 2000 }])
  })

  // Signing out stores an empty text instead of removing the key, hence '' and not null in
  // storage. The reply's msg travels in the rejection and is not shown.
  it('on 501 empties the token, opens the sign-in page on top and rejects, showing nothing', async () => {
    const fb = recordFeedback()
    await setToken('old-token')
    scriptTransport({ '/vip/private/getUserMessage': failure('请先登录', 501) })
    const { reply, error } = await outcome(api.getUserMessage())
    expect(reply).toBeUndefined()
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).code).toBe(501)
    expect(localStorage.getItem(TOKEN_KEY)).toBe('')
    expect(openPages()).toEqual([LOGIN])
    expect(fb.toasts()).toEqual([])
  })

  it('after a 501 the next request carries an empty token', async () => {
    recordFeedback()
    await setToken('old-token')
    // A list scripts successive replies for one path: the first call gets the 501, the second the
    // 200.
    const net = scriptTransport({ '/vip/private/getUserMessage': [failure('', 501), ok({})] })
    await outcome(api.getUserMessage())
    await api.getUserMessage()
    expect(net.calls.map((c) => c.headers.appAccessToken)).toEqual(['old-token', ''])
  })

  // The first two bodies are caught by the trim before parsing; the other four parse to falsy
  // values. All end as code 500, which tells them from a lost connection with the same message but
  // code 0.
  it.each([
    ['an empty body', ''],
    ['white space', ' \n'],
    ['JSON null', 'null'],
    ['JSON false', 'false'],
    ['JSON 0', '0'],
    ['JSON empty text', '""'],
  ])('treats %s as no body: failure 500 "网络错误", nothing shown', async (_kind, raw) => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getAppVersion': { raw } })
    const { error } = await outcome(api.getAppVersion())
    expect(error).toBeInstanceOf(RequestFailure)
    expect(error).toMatchObject({ code: 500, message: '网络错误' })
    expect(fb.toasts()).toEqual([])
  })

  // Each body fails another test in the parser: the page is not JSON, the list is an array, the
  // text is no object, and the record has no `code`. Unlike an empty body these resolve, so the
  // caller goes on with code 500 and an empty `data`.
  it.each([
    ['an error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"busy"'],
    ['a record without code', '{"error":"x"}'],
  ])('never crashes a page on %s: a toast, then an unusable failure reply', async (_kind, raw) => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getAppVersion': { raw } })
    await expect(api.getAppVersion()).resolves.toEqual({ code: 500, msg: '服务暂时不可用', data: {} })
    expect(fb.toasts()).toEqual(['服务暂时不可用'])
  })

  // Both replies arrive with HTTP status 404. Code 200 in the envelope still counts as success
  // without a toast; code 404 shows its msg only because it is not 200.
  it.each([
    ['200', ok({ a: 1 }), []],
    ['404', failure('没有找到', 404), ['没有找到']],
  ])('decides an HTTP 404 by the envelope alone (code %s)', async (_code, envelope, toasts) => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getAppVersion': { raw: JSON.stringify(envelope), status: 404 } })
    const reply = await api.getAppVersion()
    expect(reply.code).toBe(envelope.code)
    expect(fb.toasts()).toEqual(toasts)
  })

  it('gives a reply without data an empty record, so pages can read its fields', async () => {
    recordFeedback()
    scriptTransport({ '/index/public/getAppVersion': { raw: '{"code":200,"msg":"","data":null}' } })
    await expect(api.getAppVersion()).resolves.toEqual({ code: 200, msg: '', data: {} })
  })

  // A lost connection neither opens the sign-in page nor shows a text; the rejection is the only
  // sign the caller gets.
  it('rejects a transport failure without showing anything', async () => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getAppVersion': { fail: true } })
    await expect(api.getAppVersion()).rejects.toBeInstanceOf(RequestFailure)
    expect(fb.toasts()).toEqual([])
    expect(openPages()).toEqual([])
  })
})

describe('requests: what is sent', () => {
  it('sends the token read from storage at each request, and an empty header when none is stored', async () => {
    recordFeedback()
    const net = scriptTransport()
    await api.getIndexOne()
    await setToken('t-1')
    await api.getIndexOne()
    expect(net.calls.map((c) => c.headers)).toEqual([
      { 'content-type': 'application/x-www-form-urlencoded', appAccessToken: '' },
      { 'content-type': 'application/x-www-form-urlencoded', appAccessToken: 't-1' },
    ])
  })

  // Both ways give '', but by different paths: no record returns early, while an empty record
  // joins an empty list.
  it('sends an empty body for an empty record and for no record', async () => {
    recordFeedback()
    const net = scriptTransport()
    await api.getIndexOne({})
    await api.getUserMessage()
    expect(net.calls.map((c) => c.body)).toEqual(['', ''])
  })

  it('posts to the store base address followed by the path', async () => {
    recordFeedback()
    const urls: string[] = []
    // Replaces the transport directly, because this case needs the full address of the request.
    setTransport(async (request) => {
      urls.push(request.url)
      return { status: 200, text: JSON.stringify(ok({})) }
    })
    // The address is read from the store at each call, so it has to be set before the request. It
    // ends without a slash because the path brings its own.
    useStore().baseUrl = 'https://shop.example/tovalin-app'
    await requests('/index/public/getAppVersion')
    expect(urls).toEqual(['https://shop.example/tovalin-app/index/public/getAppVersion'])
  })

  // Separators inside a value are escaped, so "&" becomes %26 and "=" becomes %3D and neither can
  // split a field; a space becomes %20, not "+". Empty text and 0 are real values and stay, while
  // undefined and null drop the whole field, giving 'a=&d=0'.
  it.each([
    [{ pageNumber: 1, pageSize: 10 }, 'pageNumber=1&pageSize=10'],
    [{ name: '鞋 & 包=1', price: 7.5 }, 'name=%E9%9E%8B%20%26%20%E5%8C%85%3D1&price=7.5'],
    [{ a: '', b: undefined, c: null, d: 0 }, 'a=&d=0'],
    [undefined, ''],
  ])('form-encodes %j as %j', (params, body) => {
    expect(formEncode(params)).toBe(body)
  })
})

describe('requests: the one loading indicator', () => {
  // The clock must be faked before a request starts, since its time-out and hide timers are set
  // during the call.
  beforeEach(() => vi.useFakeTimers())

  it('shows the indicator at once and hides it 500 ms after a reply', async () => {
    const fb = recordFeedback()
    scriptTransport()
    const pending = api.getIndexOne()
    // Holds without advancing anything, because the indicator is requested before the first await
    // in `requests`.
    expect(fb.loadingShown()).toBe(true)
    // The async form also runs promise callbacks, so the reply arrives at 0 ms and the hide is due
    // at 500: still shown at 499, gone one step later.
    await vi.advanceTimersByTimeAsync(499)
    expect(fb.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fb.loadingShown()).toBe(false)
    await pending
  })

  // The time-out fires at 10000 ms (9999 + 1) and only then schedules the hide, so the indicator
  // goes at 10200 ms.
  it('gives up after 10000 ms without a reply and hides the indicator 200 ms later, showing nothing', async () => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getIndexOne': { hang: true } })
    const result = outcome(api.getIndexOne())
    let settled = false
    void result.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await result).error).toBeInstanceOf(RequestFailure)
    await vi.advanceTimersByTimeAsync(199)
    expect(fb.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fb.loadingShown()).toBe(false)
    expect(fb.toasts()).toEqual([])
  })

  it('hides the indicator 200 ms after a transport failure', async () => {
    const fb = recordFeedback()
    scriptTransport({ '/index/public/getIndexOne': { fail: true } })
    void outcome(api.getIndexOne())
    await vi.advanceTimersByTimeAsync(199)
    expect(fb.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fb.loadingShown()).toBe(false)
  })

  // The fast reply's hide fires at 500 ms although the held request is still open. That request
  // schedules a hide of its own after its release, which makes two shows and two hides in the
  // record: calls are not counted against each other.
  it('is hidden 500 ms after the first reply even while another request is pending', async () => {
    const fb = recordFeedback()
    const net = scriptTransport()
    net.hold('/vip/private/getUserMessage')
    const slow = api.getUserMessage()
    await api.getIndexOne()
    await vi.advanceTimersByTimeAsync(500)
    expect(fb.loadingShown()).toBe(false)
    net.release()
    await slow
    await vi.advanceTimersByTimeAsync(500)
    expect(fb.events.map((e) => e.kind)).toEqual(['showLoading', 'showLoading', 'hideLoading', 'hideLoading'])
  })

  it('hides the indicator without touching a toast shown meanwhile', async () => {
    const fb = recordFeedback()
    scriptTransport({ '/car/private/addCar': failure('库存不足') })
    await api.addCar()
    await vi.advanceTimersByTimeAsync(500)
    // The toast is shown at once, not after the indicator went, and is never closed by it.
    expect(fb.events.map((e) => e.kind)).toEqual(['showLoading', 'toast', 'hideLoading'])
  })
})

describe('requests: several at once', () => {
  it('opens the sign-in page once for each 501 reply', async () => {
    recordFeedback()
    await setToken('old-token')
    scriptTransport({ '/vip/private/getUserMessage': failure('', 501), '/my/private/orderList': failure('', 501) })
    // `outcome` never rejects, so `Promise.all` waits for both replies instead of stopping at the
    // first failure.
    const results = await Promise.all([outcome(api.getUserMessage()), outcome(api.orderList({ pageNumber: 1 }))])
    expect(results.every((r) => r.error instanceof RequestFailure)).toBe(true)
    // The client navigates with `repeat: true`, so the second 501 puts another sign-in page on top
    // of the first.
    expect(openPages()).toEqual([LOGIN, LOGIN])
    expect(await getToken()).toBe('')
  })
})
