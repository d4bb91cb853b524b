/*
 * Mounts the payment result page with a scripted transport and checks the outcome it shows. Opened
 * with a type in the query, the page takes its title, text and buttons from that type. Opened with
 * an order number alone, it asks the service for the order's state and may ask again before
 * settling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { scriptTransport } from '@/testing/transport'

afterEach(() => unmountPages())

async function open(query: Record<string, string>) {
  scriptTransport()
  const page = await mountPage('pages/worldwide/payResult', { query })
  const root = () => page.wrapper.find('[data-page="pages/worldwide/payResult"]')
  return {
    page,
    title: () => root().find('.title').text(),
    text: () => root().find('.text').text(),
    // The back arrow is a button too, so it is filtered out by its label and an empty list means
    // no action is offered.
    buttons: () => root().findAll('button').filter((b) => b.attributes('aria-label') !== '返回').map((b) => b.text()),
    success: () => root().find('.picture.success').exists(),
    tap: async (label: string) => {
      // A label that is not found clicks nothing; the caller's check of the page stack then fails.
      await root().findAll('button').find((b) => b.text() === label)?.trigger('click')
      await flush()
    },
  }
}

describe('the payment result page', () => {
  it.each([
    ['paid', { orderNumber: 'T1', type: '1' }, true, '支付成功', '支付成功的订单，我们会尽快为您发货', ['订单详情']],
    ['not paid', { orderNumber: 'T1', type: '2' }, false, '支付失败', '支付遇到问题，请重新支付', ['重新支付', '订单详情']],
    ['opened without query', {}, false, '支付失败', '支付遇到问题，请重新支付', []],
    ['an unknown type', { orderNumber: 'T1', type: '3' }, false, '支付失败', '支付遇到问题，请重新支付', []],
  ])('%s', async (_name, query, success, title, text, buttons) => {
    const result = await open(query)
    expect(result.success()).toBe(success)
    expect(result.title()).toBe(title)
    expect(result.text()).toBe(text)
    expect(result.buttons()).toEqual(buttons)
  })

  it.each([
    ['1', '订单详情'],
    ['2', '重新支付'],
    ['2', '订单详情'],
  ])('type %s: "%s" replaces the page with the order detail', async (type, label) => {
    const result = await open({ orderNumber: 'T20240001', type })
    await result.tap(label)
    // One entry in the stack shows that the result page was replaced, not covered.
    expect(result.page.stack.locations()).toEqual([{ address: 'pages/mine/orderDetail', query: { orderNumber: 'T20240001' } }])
  })
})

describe('the payment result page, back from a provider\'s payment page', () => {
  // Each state answers one request, and the last column counts requests. With 1, 1, 2 the page
  // asks three times and stops at 2; a 0 ends it at once, and five 1s end in failure.
  it.each([
    ['paid at once', [2], '支付成功', 1],
    ['paid once the notification arrived', [1, 1, 2], '支付成功', 3],
    ['still unpaid after every try', [1, 1, 1, 1, 1], '支付失败', 5],
    ['cancelled', [0], '支付失败', 1],
  ])('shows what the service says: %s', async (_name, states, title, asked) => {
    // Faked before mounting, so that the waits between tries run out without real delay.
    vi.useFakeTimers()
    try {
      const net = scriptTransport({ '/order/private/getOrderDetils': states.map((orderStatue) => ({ code: 200, msg: '', data: { detils: { orderStatue }, list: [] } })) })
      const page = await mountPage('pages/worldwide/payResult', { query: { orderNumber: 'T9' } })
      await vi.runAllTimersAsync()
      await flush()
      expect(page.wrapper.find('[data-page="pages/worldwide/payResult"] .title').text()).toBe(title)
      expect(net.callsTo('/order/private/getOrderDetils').map((call) => call.params)).toEqual(Array(asked).fill({ orderNumber: 'T9' }))
    } finally {
      vi.useRealTimers()
    }
  })
})
