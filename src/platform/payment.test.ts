/*
 * Exercises pay through the default facility, the sandbox sheet, by pressing the buttons it
 * renders into the document while fetch is replaced by a stub. Each test starts a payment without
 * awaiting it, flushes until the sheet is there, clicks, and only then awaits the result. The last
 * test swaps the module's current facility and watches payChannel follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/testing/mountPage'
import { config } from '@/startup/config'
import { pay, payChannel, setPaymentFacility } from './payment'

// The sheet's code is fetched on first use; have it ready so a test needs no waiting.
await import('./sandboxCashier')

/**
 * Builds a new Response per call, since a body can be read only once.
 */
function fakeService(reply: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(reply)))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * Looks the sheet up at the moment of the call, so it belongs after the flush. A missing button is
 * skipped silently by the optional click, and the payment then stays unanswered.
 */
function sheet() {
  const root = document.querySelector<HTMLElement>('.sandbox-cashier')
  const button = (text: string) => Array.from(root?.querySelectorAll<HTMLElement>('button') ?? []).find((b) => b.textContent?.trim() === text)
  return { root, button }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the sandbox cashier', () => {
  // A record travels as its JSON text and a string unchanged. Both samples contain "&" and "=",
  // which would split the form body if they were not encoded.
  it.each([
    ['wxpay', '微信支付', { appid: 'wx1', timestamp: 1700000000, sign: 'a&b=c' }, '{"appid":"wx1","timestamp":1700000000,"sign":"a&b=c"}'],
    ['alipay', '支付宝支付', 'app_id=2021&biz_content={"out_trade_no":"A1"}', 'app_id=2021&biz_content={"out_trade_no":"A1"}'],
  ] as const)('%s: names %s and "确认支付" posts provider and orderInfo', async (provider, name, orderInfo, sent) => {
    const fetchMock = fakeService({ code: 200, msg: '', data: {} })
    const result = pay(provider, orderInfo)
    await flush()
    const { root, button } = sheet()
    expect(root?.textContent).toContain('模拟支付')
    expect(root?.textContent).toContain(name)
    button('确认支付')?.click()
    expect(await result).toBe(true)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${config.baseUrl}/pay/sandbox/confirm`)
    expect(init.method).toBe('POST')
    const fields = new URLSearchParams(String(init.body))
    // Pins the exact field names and their order, so an extra field would fail here too.
    expect([...fields.keys()]).toEqual(['provider', 'orderInfo'])
    expect(fields.get('provider')).toBe(provider)
    expect(fields.get('orderInfo')).toBe(sent)
  })

  // The first reply has code 400. The second is valid JSON, the string "oops", whose code is
  // undefined; Number makes that NaN, which is not 200 either.
  it.each([
    ['a refusal', { code: 400, msg: '订单不存在', data: {} }],
    ['a body that is no envelope', 'oops'],
  ])('reports a failure for %s', async (_name, reply) => {
    fakeService(reply)
    const result = pay('wxpay', { appid: 'wx1' })
    await flush()
    sheet().button('确认支付')?.click()
    expect(await result).toBe(false)
  })

  it('reports a failure when the service cannot be reached', async () => {
    // A rejected fetch has to end as false, not as a rejection of pay.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const result = pay('alipay', 'order')
    await flush()
    sheet().button('确认支付')?.click()
    expect(await result).toBe(false)
  })

  it('"取消支付" and closing the sheet are failures and post nothing', async () => {
    const fetchMock = fakeService({ code: 200 })
    const cancelled = pay('wxpay', { appid: 'wx1' })
    await flush()
    sheet().button('取消支付')?.click()
    expect(await cancelled).toBe(false)
    const closed = pay('alipay', 'order')
    await flush()
    // Overlays of earlier sheets may still be in the document, so the last one is taken as the one
    // just opened.
    const overlays = document.querySelectorAll<HTMLElement>('.van-overlay')
    overlays[overlays.length - 1].click()
    expect(await closed).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('the pay channel', () => {
  it('asks for the provider\'s H5 page with the web\'s facility, and for nothing with a native one', () => {
    expect(payChannel()).toEqual({ payChannel: 'h5' })
    // payChannel compares the current facility with the sandbox one by identity, so any other
    // object yields an empty answer, whatever its pay does.
    setPaymentFacility({ pay: async () => true })
    try {
      expect(payChannel()).toEqual({})
    } finally {
      // Null puts the sandbox facility back, in finally so that a failed expectation does not
      // leave the fake in the module's state.
      setPaymentFacility(null)
    }
    expect(payChannel()).toEqual({ payChannel: 'h5' })
  })
})
