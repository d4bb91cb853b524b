/*
 * Exercises the phone top-up page from the price shown, through the check of the number, to the
 * payment and its result message. Tapping pay sends the top-up request, and a successful reply is
 * turned into order info for a payment provider. A fake payment facility stands at that point: it
 * records what it was handed and answers with a flag the test controls. The shared variables are
 * set anew before each test, and the page is mounted by open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { failure, scriptTransport, type ScriptedNetwork, okOf, type ScriptedReplyFor } from '@/testing/transport'
import { setPaymentFacility, type OrderInfo, type PaymentProvider } from '@/platform/payment'

const TOP_UP = 'pages/worldwide/recharge'
const PAY = '/order/private/payPhoneRecharge'

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage
let handed: Array<[PaymentProvider, OrderInfo]>
let paid: boolean

beforeEach(() => {
  fb = recordFeedback()
  handed = []
  paid = true
  // The comma expression records the call and then answers with paid. The flag is read when
  // payment runs, so a test can still change it after the page has opened.
  setPaymentFacility({ pay: async (provider, info) => (handed.push([provider, info]), paid) })
})
afterEach(() => {
  unmountPages()
  setPaymentFacility(null)
})

/**
 * The default reply is an Alipay order, matching the provider that is used when nothing is tapped.
 */
async function open(query: Record<string, string> = {}, reply: ScriptedReplyFor<typeof PAY> = okOf<'payPhoneRecharge'>({ orderNumber: 'T1', payType: 2, unifiedOrder: 'alipay-order' })): Promise<void> {
  net = scriptTransport({ [PAY]: reply })
  page = await mountPage(TOP_UP, { query })
}
const text = () => page.wrapper.text()
const payButton = (): DOMWrapper<Element> => page.wrapper.find('[data-test="pay"]')
async function enter(phone: string): Promise<void> {
  await page.wrapper.find('input').setValue(phone)
}
async function tapPay(): Promise<void> {
  await payButton().trigger('click')
  await flush()
}

describe('top-up page', () => {
  it('without a coupon costs 99.9 and offers the coupon choice', async () => {
    await open()
    for (const part of ['注意： 空号和携号转网的无法充值', '暂不支持电信手机充值', '每个号码每天限充值一次', '充话费', '100元', '售价: 99.9元', '10分钟到账，急需充值请慎用，每单赠送100AD', '选择话费充值券', '充值记录'])
      expect(text()).toContain(part)
    expect(payButton().text()).toBe('￥99.9立即充值')
    expect(page.wrapper.find('input').attributes('placeholder')).toBe('请输入手机号')
  })

  // The coupon comes off the face value of 100, giving 90; taken off the 99.9 price it would give
  // 89.9.
  it('with a coupon of 10 costs 90 in both places and names the coupon', async () => {
    await open({ couponId: '7', money: '10' })
    expect(text()).toContain('售价: 90元')
    expect(payButton().text()).toBe('￥90立即充值')
    expect(text()).toContain('话费充值券【减10元】')
  })

  // In turn: 0 as second digit, ten digits instead of eleven, a letter at the end, and no input.
  it.each(['10345678901', '1380013800', '1380013800a', ''])('refuses the number %j before any request', async (phone) => {
    await open()
    await enter(phone)
    await tapPay()
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '手机号格式错误', icon: 'none', duration: 2000 }])
    expect(net.callsTo(PAY)).toHaveLength(0)
  })

  // Alipay gets its order string unchanged. For WeChat Pay the timestamp arrives as text and has
  // to be handed over as a number.
  it.each<[string, number, ScriptedReplyFor<typeof PAY>, PaymentProvider, OrderInfo]>([
    ['Alipay', 2, okOf<'payPhoneRecharge'>({ orderNumber: 'T1', payType: 2, unifiedOrder: 'alipay-order' }), 'alipay', 'alipay-order'],
    ['WeChat Pay', 1, okOf<'payPhoneRecharge'>({ orderNumber: 'T1', payType: 1, data: { prepayid: 'p1', timestamp: '1700000000' } }), 'wxpay', { prepayid: 'p1', timestamp: 1700000000 }],
  ])('pays by %s and says "充值成功"', async (name, payType, reply, provider, orderInfo) => {
    await open({ couponId: '7', money: '10' }, reply)
    await enter('12345678901')
    // WeChat Pay has to be picked by hand; Alipay is already selected.
    if (payType === 1) {
      await page.wrapper.findAll('.pay-row').find((r) => r.text().includes('微信支付'))!.trigger('click')
    }
    await tapPay()
    expect(net.callsTo(PAY).map((c) => c.params)).toEqual([{ couponId: '7', phone: '12345678901', payType: String(payType) }])
    expect(handed).toEqual([[provider, orderInfo]])
    expect(fb.toasts()).toEqual(['充值成功'])
    expect(text()).toContain('话费充值券【减10元】')
  })

  it('a failed payment says "充值失败"; paying again sends a new request', async () => {
    await open()
    paid = false
    await enter('13800138000')
    await tapPay()
    expect(fb.toasts()).toEqual(['充值失败'])
    // The failed attempt must leave the button usable, and its order is not reused: a second
    // request goes out.
    await tapPay()
    expect(net.callsTo(PAY)).toHaveLength(2)
    // Without a coupon the field is still sent, as empty text.
    expect(net.callsTo(PAY)[0].params.couponId).toBe('')
  })

  it('a refused top-up opens no payment', async () => {
    await open({}, failure('该号码今日已充值'))
    await enter('13800138000')
    await tapPay()
    // A refused reply holds no order, so the provider is not called and the service's own message
    // is shown.
    expect(handed).toEqual([])
    expect(fb.toasts()).toEqual(['该号码今日已充值'])
  })

  it('the clear icon empties the number', async () => {
    await open()
    await enter('138')
    await page.wrapper.find('button[aria-label="清除"]').trigger('click')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['[data-test="coupon-row"]', { address: 'pages/worldwide/discountList', query: { type: '1' } }],
    ['.records', { address: 'pages/worldwide/payList', query: {} }],
  ])('%s opens its page', async (selector, top) => {
    await open()
    await page.wrapper.find(selector).trigger('click')
    await flush()
    expect(page.stack.top()).toEqual(top)
  })
})
