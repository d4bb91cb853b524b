/*
 * Opens the payment result page with different queries and checks the wording, picture and buttons
 * that follow from them, then where the buttons lead. Each case goes through one helper that
 * mounts the page and returns readers, which look the elements up again on each call.
 */
import { afterEach, describe, expect, it } from 'vitest'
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
    // The button labelled 返回 is left out, so an empty list means the page offers no action of its
    // own.
    buttons: () => root().findAll('button').filter((b) => b.attributes('aria-label') !== '返回').map((b) => b.text()),
    success: () => root().find('.picture.success').exists(),
    tap: async (label: string) => {
      // An unknown label clicks nothing and raises no error here; the caller's next expectation
      // has to catch it.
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
    // A single entry on the stack shows that the result page was replaced, not covered.
    expect(result.page.stack.locations()).toEqual([{ address: 'pages/mine/orderDetail', query: { orderNumber: 'T20240001' } }])
  })
})
