/*
 * Checks the way from a payment reply to a paid or not-paid answer, together with the result
 * address and the tap throttle used around it. Fake facilities and page openers record what they
 * are handed, so a test can tell a refused payment from one that was never attempted. Both are set
 * for the whole module and have to be put back after use, or they would carry over into later
 * tests. The throttle runs on a fake clock, while the H5 tests use real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPaymentFacility, type OrderInfo, type PaymentProvider } from '@/platform/payment'
import { handOffPayment, paymentOrder, payResultAddress, throttleTaps } from './payHandoff'
import { setPaymentPageOpener } from '@/platform/paymentPage'

describe('paymentOrder', () => {
  it('hands WeChat Pay the record with its timestamp made a number, all else unchanged', () => {
    const record = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', timestamp: '1700000000', sign: 'abc', prepayid: 'p' }
    expect(paymentOrder(1, { orderNumber: 'T1', data: record })).toEqual({
      provider: 'wxpay',
      orderInfo: { ...record, timestamp: 1700000000 },
    })
    expect(record.timestamp).toBe('1700000000') // the reply itself is left as it came
  })

  it.each(['1', 1])('reads the payType %j as WeChat Pay', (payType) => {
    expect(paymentOrder(payType, { data: { timestamp: 5 } })?.provider).toBe('wxpay')
  })

  // Converting a missing timestamp would add a NaN field to the record, so the conversion depends
  // on the key being present.
  it('leaves a record without timestamp without one', () => {
    expect(paymentOrder(1, { data: { appid: 'wx1' } })).toEqual({ provider: 'wxpay', orderInfo: { appid: 'wx1' } })
  })

  // The record beside the order text is ignored for Alipay, even though it holds a timestamp.
  it.each([2, '2'])('hands Alipay (payType %j) the order text', (payType) => {
    expect(paymentOrder(payType, { unifiedOrder: 'app_id=1&sign=x', data: { timestamp: '1' } })).toEqual({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
  })

  // WeChat Pay needs a record object and Alipay a non-empty text; the cast lets a wrongly typed
  // reply past the compiler to reach the runtime check.
  it.each([
    [1, {}],
    [1, { data: null }],
    [1, { data: 'text' as never }],
    [2, {}],
    [2, { unifiedOrder: '' }],
  ])('finds nothing to pay for payType %j in %o', (payType, reply) => {
    expect(paymentOrder(payType, reply)).toBeNull()
  })
})

describe('handOffPayment', () => {
  const handed: [PaymentProvider, OrderInfo][] = []
  afterEach(() => {
    // Emptied in place, because the fake facilities push into this same array.
    handed.length = 0
    setPaymentFacility(null)
  })

  it.each([
    [true, true],
    [false, false],
  ])('resolves %s when the facility reports %s', async (outcome, expected) => {
    setPaymentFacility({ pay: async (provider, info) => (handed.push([provider, info]), outcome) })
    await expect(handOffPayment(2, { unifiedOrder: 'order' })).resolves.toBe(expected)
    expect(handed).toEqual([['alipay', 'order']])
  })

  it('counts a facility that throws as not paid', async () => {
    setPaymentFacility({ pay: () => Promise.reject(new Error('sdk gone')) })
    // The record matters: without it the hand-off would answer false before reaching the facility,
    // and the rejection would go untested.
    await expect(handOffPayment(1, { data: { timestamp: '1' } })).resolves.toBe(false)
  })

  it('does not open the facility for a reply without payment data', async () => {
    // This facility would report success, so a false result can only come from stopping before it.
    setPaymentFacility({ pay: async (provider, info) => (handed.push([provider, info]), true) })
    await expect(handOffPayment(1, { orderNumber: 'T1' })).resolves.toBe(false)
    expect(handed).toEqual([])
  })
})

describe('payResultAddress', () => {
  // Type 1 stands for paid and 2 for not paid; a missing order number becomes an empty parameter
  // rather than the text "undefined".
  it.each([
    ['T2024', true, '/pages/worldwide/payResult?orderNumber=T2024&type=1'],
    [20240101, false, '/pages/worldwide/payResult?orderNumber=20240101&type=2'],
    [undefined, false, '/pages/worldwide/payResult?orderNumber=&type=2'],
  ])('%j paid %s -> %s', (orderNumber, paid, address) => {
    expect(payResultAddress(orderNumber, paid)).toBe(address)
  })
})

describe('throttleTaps', () => {
  // The throttle compares Date.now() values, which the fake timers move along with the advanced
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('acts on the first tap at once and drops taps within 1000 ms of it', () => {
    const action = vi.fn()
    const tap = throttleTaps(action)
    tap('a')
    expect(action).toHaveBeenCalledWith('a')
    vi.advanceTimersByTime(500)
    tap('b')
    // 500 + 499 = 999 ms after the first tap is still inside the window; one more millisecond
    // makes 1000, which is no longer less than the interval, so the next tap acts.
    vi.advanceTimersByTime(499)
    tap('c')
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    tap('d')
    expect(action).toHaveBeenCalledTimes(2)
    expect(action).toHaveBeenLastCalledWith('d')
  })

  it('measures the interval from the last tap that acted, not from dropped ones', () => {
    const action = vi.fn()
    const tap = throttleTaps(action, 1000)
    tap()
    vi.advanceTimersByTime(900)
    tap() // dropped; must not push the window further
    vi.advanceTimersByTime(100)
    // This tap comes 1000 ms after the first one but only 100 ms after the dropped one, so it acts
    // only if the dropped tap left the start of the window alone.
    tap()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('runs nothing later for a dropped tap', () => {
    const action = vi.fn()
    const tap = throttleTaps(action)
    tap()
    tap()
    vi.advanceTimersByTime(5000)
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('an H5 hand-off', () => {
  it('opens the provider\'s payment page and leaves the way back to the provider\'s return', async () => {
    const opened: string[] = []
    setPaymentPageOpener(async (url) => {
      opened.push(url)
    })
    try {
      let settled = false
      // Not awaited, because this promise stays pending once the page has opened and the test
      // would hang. The page address also takes precedence over the pay type, so no payment record
      // is needed.
      void handOffPayment(1, { orderNumber: 'T1', payUrl: 'https://pay.example/h5?prepay_id=wx1' }).then(() => (settled = true))
      // The hand-off imports the page module on demand before opening anything; these timer turns
      // give that work time to finish.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(opened).toEqual(['https://pay.example/h5?prepay_id=wx1'])
      expect(settled).toBe(false)
    } finally {
      // Put back in `finally`, so a failed expectation does not leave this opener in place for the
      // next test.
      setPaymentPageOpener(null)
    }
  })

  it('counts a page address that is not http(s) as not paid, and opens nothing', async () => {
    const opened: string[] = []
    setPaymentPageOpener(async (url) => {
      opened.push(url)
    })
    try {
      // Awaiting works here because a page that cannot be opened settles the hand-off as false,
      // unlike one that opened.
      expect(await handOffPayment(1, { orderNumber: 'T1', payUrl: 'javascript:alert(1)' })).toBe(false)
      expect(opened).toEqual([])
    } finally {
      setPaymentPageOpener(null)
    }
  })
})
