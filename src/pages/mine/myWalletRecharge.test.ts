/*
 * Tests a recharge from the typed amount to the result box, with the service and the payment
 * facility both replaced. The amount is checked first, then the service creates the order, the
 * facility gets the part of the reply that fits the provider, and its true or false picks the
 * result text. The facility stores its calls in handed and answers with outcome. Both are reset
 * before each test, which then changes outcome or the reply before it calls recharge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { setPaymentFacility, type OrderInfo, type PaymentProvider } from '@/platform/payment'

const ADD = '/my/private/rmbBalanceAdd'
/**
 * One reply carries both forms: data is the record for "wxpay", unifiedOrder the text for
 * "alipay", so a test can tell which one the page picked. The timestamp is text here, while the
 * facility must get a number.
 */
const reply = okOf<'rmbBalanceAdd'>({ orderNumber: 'R1', payType: 1, data: { appid: 'wx1', timestamp: '1766620800', sign: 's' }, unifiedOrder: 'alipay_sdk=1&biz=2' })

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage
let handed: [PaymentProvider, OrderInfo][]
let outcome: boolean

beforeEach(async () => {
  fb = recordFeedback()
  net = scriptTransport({ [ADD]: reply })
  handed = []
  outcome = true
  // The comma expression stores the call and then yields outcome. It is read at the time of
  // payment, so a test may still change it after the page is mounted.
  setPaymentFacility({ pay: async (provider, info) => (handed.push([provider, info]), outcome) })
  page = await mountPage('pages/mine/myWalletRecharge')
})
afterEach(() => {
  // The facility is installed apart from the page, so unmounting alone would leave it in place.
  setPaymentFacility(null)
  unmountPages()
})

const input = () => page.wrapper.find('input[placeholder="请输入金额"]')
const amount = () => (input().element as HTMLInputElement).value
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const button = (text: string) => {
  const found = page.wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * The cast hides that find may give undefined; a wrong name then fails at the first use of the
 * row.
 */
const payRow = (name: string) => page.wrapper.findAll('.pay-row').find((r) => r.text().includes(name)) as DOMWrapper<Element>
const box = () => page.wrapper.find('.result__box')

async function recharge(value: string): Promise<void> {
  await input().setValue(value)
  await tap(button('充值'))
}

describe('recharging', () => {
  it('shows the amount, the two providers with WeChat Pay ticked, and "充值"', () => {
    expect(page.wrapper.find('.card-title').text()).toBe('充值金额')
    expect(page.wrapper.find('.amount__mark').text()).toBe('¥')
    expect(input().attributes('inputmode')).toBe('decimal')
    expect(payRow('微信支付').find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(payRow('支付宝支付').find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  // The text itself is checked, not its value: "05" is refused although it would read as 5. A
  // decimal part, an empty field, zero and a minus are refused too.
  it.each(['0', '05', '1.5', '', '-1'])('refuses %j with "金额为大于0的正整数" and sends nothing', async (value) => {
    await recharge(value)
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '金额为大于0的正整数', icon: 'none', duration: 2000 }])
    expect(net.callsTo(ADD)).toEqual([])
  })

  // A leading plus passes the check and is sent along, because money is the typed text and not a
  // number made from it.
  it.each(['100', '+100'])('sends %j as typed with WeChat Pay and hands the record with a numeric timestamp', async (value) => {
    await recharge(value)
    expect(net.callsTo(ADD).map((c) => c.params)).toEqual([{ money: value, payType: '1' }])
    // The reply's '1766620800' arrives as the number 1766620800; the other fields are unchanged.
    expect(handed).toEqual([['wxpay', { appid: 'wx1', timestamp: 1766620800, sign: 's' }]])
  })

  it('with Alipay chosen hands the order text under "alipay"', async () => {
    await tap(payRow('支付宝支付'))
    await recharge('100')
    expect(net.callsTo(ADD)[0].params.payType).toBe('2')
    // For this provider the info is the plain order text, not a record.
    expect(handed).toEqual([['alipay', 'alipay_sdk=1&biz=2']])
  })

  it('after a payment empties the amount and shows "恭喜你充值成功"; a tap on the box closes it', async () => {
    await recharge('100')
    expect(amount()).toBe('')
    expect(box().text()).toBe('支付结果恭喜你充值成功确定')
    await tap(page.wrapper.find('.result'))
    // The closed box stays in the DOM, so its visibility is checked and not its presence.
    expect(box().isVisible()).toBe(false)
  })

  it('after a cancelled payment keeps the amount and shows "充值失败"', async () => {
    // The facility answers false for a payment that did not go through. The amount is kept, so the
    // user can try again without typing it.
    outcome = false
    await recharge('100')
    expect(amount()).toBe('100')
    expect(box().text()).toContain('充值失败')
  })

  it('when the service refuses shows its message and nothing more', async () => {
    net.reply(ADD, failure('充值暂停'))
    await recharge('100')
    expect(fb.toasts()).toEqual(['充值暂停'])
    expect(handed).toEqual([])
    // The box may be absent or merely hidden. The presence check comes first, because isVisible
    // throws on an element that was not found.
    expect(box().exists() && box().isVisible()).toBe(false)
  })
})
