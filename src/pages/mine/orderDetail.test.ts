/*
 * Tests the order detail page from its load to the payment result. open scripts the detail and
 * payment replies and mounts the page; a test then reads the drawn cards, or taps and checks the
 * requests, the calls to the payment facility, the list event and the page stack. Which cards and
 * rows appear depends on the order's state, totals, fee and dates, so the tests vary one order
 * record through detils. The listener, the facilities and the fake timers outlive a page, so
 * afterEach takes them out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { onAppEvent, UPDATE_CONTENT_LIST } from '@/pageStack/appEvents'
import { pageTitle } from '@/pageStack/pageTitle'
import { setPaymentFacility, type OrderInfo, type PaymentProvider } from '@/platform/payment'
import { setClipboardFacility } from '@/platform/clipboard'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { orderDetailRecord, orderItem } from '@/testing/replies'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'
import { useStore } from '@/store'
import type { OrderDetail, OrderItem } from '@/rules/orderActions'

const DETAIL = '/order/private/getOrderDetils'
const PAY = '/my/private/initiatePayment'

/**
 * Unless overridden this is a shipped order paid with Alipay: orderStatue 3, payType 2, and no
 * signDate, so the receipt time is left out. The overrides are spread last and win.
 */
const detils = (fields: Partial<OrderDetail> = {}): OrderDetail =>
  orderDetailRecord({
  orderNumber: 'T100',
  orderStatue: 3,
  merchantName: '甲店',
  orderPrice: 59.8,
  orderPriceTB: 10,
  expressDelivery: '顺丰',
  expressDeliveryNumber: 'SF123',
  receiptPerson: '张三',
  receiptPhone: '13800138000',
  receiptAddress: '浙江省杭州市西湖区文三路1号',
  tbDeduction: 3,
  freightMoney: 0,
  payDate: '2024-05-01 10:00:00',
  payType: 2,
  shipDate: '2024-05-02 09:00:00',
  signDate: '',
  ...fields,
  })
/**
 * The two items differ where the page has to choose: a relative picture path against a full
 * address, and a real norm against the text 'null', which is treated like no norm at all.
 */
const items: OrderItem[] = [
  orderItem({ thumbnail: '/uploads/cup.png', title: '保温杯', norm: '红色', amount: 2, newPrice: 29.9, tbPrice: 5, productCategory: 1 }),
  orderItem({ thumbnail: 'https://cdn.example/tea.png', title: '茶叶', norm: 'null', amount: 1, newPrice: 0, tbPrice: 0, productCategory: 1 }),
]
/**
 * The timestamp is text, and the page has to turn it into a number before the facility gets it.
 */
const wxRecord = { appid: 'wx1', prepayid: 'pre', timestamp: '1700000000', sign: 's' }
const payReply = okOf<'initiatePayment'>({ orderNumber: 'T100', payType: 1, data: wxRecord, unifiedOrder: 'alipay_sdk=1&sign=x' })

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage
let handed: { provider: PaymentProvider; info: OrderInfo }[]
let outcome: boolean
/**
 * Counts the events that tell the order list to load again; a payment that went through must raise
 * it by one.
 */
let events: number
let stopListening: () => void

beforeEach(() => {
  fb = recordFeedback()
  handed = []
  outcome = true
  events = 0
  stopListening = onAppEvent(UPDATE_CONTENT_LIST, () => void (events += 1))
  setPaymentFacility({
    pay: async (provider, info) => {
      handed.push({ provider, info })
      // Read when the payment is made, so a test can set outcome to false beforehand to play a
      // cancelled payment.
      return outcome
    },
  })
})
afterEach(() => {
  stopListening()
  setPaymentFacility(null)
  setClipboardFacility(null)
  unmountPages()
  // Done here and not at the end of the one test with fake timers, so that the real ones come back
  // even when that test fails halfway.
  vi.useRealTimers()
})

async function open(record: OrderDetail, list: OrderItem[] = items): Promise<void> {
  net = scriptTransport({ [DETAIL]: ok({ detils: record, list }), [PAY]: payReply })
  // The query carries another title, which must give way to the one for the order's state.
  page = await mountPage('pages/mine/orderDetail', { query: { orderNumber: 'T100', navTitle: '别的标题' } })
}
// A row's parts (label, value, button) joined by one space.
const rowsOf = (selector: string) =>
  page.wrapper.findAll(selector).map((r) => {
    // Each child element is one part, so "快递单号：SF123" and its button read "快递单号：SF123 复制". A row
    // without child elements falls back to its whole text.
    const parts = Array.from(r.element.children).map((c) => (c.textContent ?? '').trim())
    return parts.length ? parts.join(' ') : r.text()
  })
function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page.wrapper.findAll(selector).find((el) => el.text() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}

describe('a shipped order', () => {
  it('shows courier, recipient, goods, amounts and dates under its state title', async () => {
    await open(detils())
    expect(net.callsTo(DETAIL).map((c) => c.params)).toEqual([{ orderNumber: 'T100' }])
    // State 3 sets this title in place of "别的标题" from the query.
    expect(pageTitle(page.entry)).toBe('待收货订单')
    expect(rowsOf('.express .row')).toEqual(['收快递公司：顺丰', '快递单号：SF123 复制'])
    expect(rowsOf('.receipt .line')).toEqual(['收获人：张三 13800138000', '收获地址：浙江省杭州市西湖区文三路1号'])
    expect(page.wrapper.find('.pay-row').exists()).toBe(false)
    expect(page.wrapper.find('.goods .card-title').text()).toBe('甲店')
    const goods = page.wrapper.findAll('.goods-row')
    // The relative path gets the store's base address in front; the full address is left alone.
    expect(goods.map((g) => g.find('img').attributes('src'))).toEqual([`${useStore().baseUrl}/uploads/cup.png`, 'https://cdn.example/tea.png'])
    expect(goods.map((g) => g.find('.norm').exists())).toEqual([true, false])
    expect(goods.map((g) => g.find('.amount').text())).toEqual(['x 2', 'x 1'])
    // the order's totals decide the parts, so the free item still reads ￥0+0AD
    expect(goods.map((g) => g.find('.price').text())).toEqual(['￥29.9+5AD', '￥0+0AD'])
    // freightMoney 0 gives a fee of 0元 and no delivery row, so there are four rows.
    expect(rowsOf('.amount-row')).toEqual(['实付金额 ￥ 59.8', 'AD金额 10AD', 'AD折扣金额 3', '服务费 0元'])
    // signDate is empty, so the dates end with the shipping time.
    expect(rowsOf('.fact-row')).toEqual(['订单编号: T100', '支付时间: 2024-05-01 10:00:00', '支付方式: 支付宝', '发货时间: 2024-05-02 09:00:00'])
    expect(page.wrapper.findAll('button').map((b) => b.text())).not.toContain('立即付款')
  })

  it('copies the tracking number', async () => {
    const copied: string[] = []
    // void drops the new length that push returns, so the facility resolves to nothing.
    setClipboardFacility({ write: async (text) => void copied.push(text) })
    await open(detils())
    await tap(byText('button', '复制'))
    expect(copied).toEqual(['SF123'])
    expect(fb.toasts()).toEqual(['复制成功'])
  })
})

describe('by state and fee', () => {
  // The courier card belongs to states 3 and 4, the payment choice to 1. An unpaid order names the
  // amount "支付金额", a paid one "实付金额", and states 0 and 5 have neither. State 5 has no title of its
  // own and gives an empty one.
  it.each([
    { state: 2, title: '待发货订单', express: false, amountRow: '实付金额', facts: true },
    { state: 4, title: '已完成订单', express: true, amountRow: '实付金额', facts: true },
    { state: 1, title: '待付款订单', express: false, amountRow: '支付金额', facts: false },
    { state: 0, title: '已取消订单', express: false, amountRow: null, facts: false },
    { state: 5, title: '', express: false, amountRow: null, facts: false },
  ])('state $state', async ({ state, title, express, amountRow, facts }) => {
    // With shipDate emptied and payType 1, a paid order has three fact rows: number, payment time
    // and "微信".
    await open(detils({ orderStatue: state, shipDate: '', payType: 1 }))
    expect(pageTitle(page.entry)).toBe(title)
    expect(page.wrapper.find('.express').exists()).toBe(express)
    expect(page.wrapper.find('.pay-row').exists()).toBe(state === 1)
    const labels = page.wrapper.findAll('.amount-row span:first-child').map((s) => s.text())
    // The filter keeps just the two payment labels, so other amount rows do not disturb the
    // comparison.
    expect(labels.filter((l) => l === '实付金额' || l === '支付金额')).toEqual(amountRow ? [amountRow] : [])
    expect(rowsOf('.fact-row')).toEqual(facts ? ['订单编号: T100', '支付时间: 2024-05-01 10:00:00', '支付方式: 微信'] : [])
  })

  // The drawn fee is not the raw number: freightMoney 5 reads "服务费 20元" and adds a delivery row,
  // while 0 reads "服务费 0元" alone.
  it.each([
    [5, ['服务费 20元', '配送时间 次月10号发货']],
    [0, ['服务费 0元']],
  ])('freightMoney %s', async (freightMoney, rows) => {
    await open(detils({ freightMoney }))
    // The first three rows, payment, AD and deduction, do not depend on the fee and are skipped.
    expect(rowsOf('.amount-row').slice(3)).toEqual(rows)
  })

  it('an AD-only order shows AD prices alone; a signed order its receipt time', async () => {
    // The item still has a newPrice of 29.9, but the order's totals of 0 and 30 decide the parts,
    // so 30AD stands alone.
    await open(detils({ orderPrice: 0, orderPriceTB: 30, signDate: '2024-05-03 12:00:00' }), [{ ...items[0], tbPrice: 30 }])
    expect(page.wrapper.find('.goods-row .price').text()).toBe('30AD')
    expect(rowsOf('.fact-row').at(-1)).toBe('签收时间: 2024-05-03 12:00:00')
  })
})

describe('paying an unpaid order', () => {
  // Built once and shared by the tests below, so none of them may change it.
  const unpaid = detils({ orderStatue: 1, payDate: '', shipDate: '' })
  const payButton = () => byText('button', '立即付款')
  const ticks = () => page.wrapper.findAll('.pay-row [role="checkbox"]').map((c) => c.attributes('aria-checked'))

  it('pays with WeChat Pay by default, tells the list and opens the success result', async () => {
    await open(unpaid)
    expect(rowsOf('.pay-name')).toEqual(['支付宝支付', '微信支付'])
    // In the order of the rows: Alipay unticked, WeChat Pay ticked.
    expect(ticks()).toEqual(['false', 'true'])
    await tap(payButton())
    expect(net.callsTo(PAY).map((c) => c.params)).toEqual([{ orderNumber: 'T100', payType: '1' }])
    expect(handed).toEqual([{ provider: 'wxpay', info: { ...wxRecord, timestamp: 1700000000 } }])
    expect(events).toBe(1)
    // The stack holds this one location: the result page takes the place of the detail page, so
    // going back does not lead to an order that still looks unpaid.
    expect(page.stack.locations()).toEqual([{ address: 'pages/worldwide/payResult', query: { orderNumber: 'T100', type: '1' } }])
  })

  it('a cancelled Alipay payment opens the failure result without telling the list', async () => {
    outcome = false
    await open(unpaid)
    await tap(byText('.pay-row', '支付宝支付'))
    expect(ticks()).toEqual(['true', 'false'])
    await tap(payButton())
    expect(net.callsTo(PAY)[0].params.payType).toBe('2')
    expect(handed).toEqual([{ provider: 'alipay', info: 'alipay_sdk=1&sign=x' }])
    expect(events).toBe(0)
    // type tells the result page how it went, '1' for success and '2' for failure. It is separate
    // from payType, which is also '2' in this test because Alipay was chosen.
    expect(page.stack.top()).toEqual({ address: 'pages/worldwide/payResult', query: { orderNumber: 'T100', type: '2' } })
  })

  it('stays when the service refuses the payment', async () => {
    await open(unpaid)
    // open scripts a payment that works, so the refusal is set after it and before the tap.
    net.reply(PAY, failure('订单已超时', 409))
    await tap(payButton())
    expect(handed).toEqual([])
    expect(events).toBe(0)
    expect(page.stack.addresses()).toEqual(['pages/mine/orderDetail'])
  })

  it('three quick taps send one request', async () => {
    // Faked before mounting, so that the page runs on the faked clock from the start.
    vi.useFakeTimers()
    await open(unpaid)
    // The reply is held back, so no payment result can take the page away between the taps.
    net.hold(PAY)
    const button = payButton()
    await button.trigger('click')
    vi.advanceTimersByTime(400)
    await button.trigger('click')
    // The third tap comes 900 ms after the first (400 + 500), still too early to count.
    vi.advanceTimersByTime(500)
    await button.trigger('click')
    await flush()
    expect(net.callsTo(PAY)).toHaveLength(1)
    // Now 1000 ms after the first tap, and a tap counts again. The ignored taps at 400 and 900 did
    // not restart the wait, nor does the page wait for the first reply, which is still held.
    vi.advanceTimersByTime(100)
    await button.trigger('click')
    await flush()
    expect(net.callsTo(PAY)).toHaveLength(2)
    // Lets the two waiting requests finish before the page is unmounted.
    net.release()
    await flush()
  })
})

it('a refused load keeps the page title and shows an empty order', async () => {
  net = scriptTransport({ [DETAIL]: failure('订单不存在', 404) })
  page = await mountPage('pages/mine/orderDetail', { query: { orderNumber: 'X' } })
  // No state is known after a refusal, so the page keeps its own title.
  expect(pageTitle(page.entry)).toBe('订单详情')
  expect(page.wrapper.findAll('.goods-row')).toHaveLength(0)
})

describe('before the order is in', () => {
  // Cards drawn empty would be pushed down as the express card and the payment choice appear.
  it.each([
    ['its reply', ok({ detils: detils(), list: items }), 3],
    ['a failure', failure('服务异常'), 0],
  ])('draws no card until %s, then all at once', async (_, reply, cards) => {
    net = scriptTransport({ [DETAIL]: reply })
    // Held before mounting, or the reply would already be in when the cards are counted for the
    // first time.
    net.hold(DETAIL)
    page = await mountPage('pages/mine/orderDetail', { query: { orderNumber: 'T100' } })
    expect(page.wrapper.findAll('.card')).toHaveLength(0)
    net.release(DETAIL)
    await flush()
    // The failure's bound of 0 leaves the number of cards open; the receipt card below shows that
    // the page does draw after it.
    expect(page.wrapper.findAll('.card').length).toBeGreaterThanOrEqual(cards)
    expect(page.wrapper.find('.card.receipt').exists()).toBe(true)
  })
})
