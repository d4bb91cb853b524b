/*
 * Tests the order list page: opening, paging, tabs, search, loads that replace each other, and the
 * buttons on an order. open scripts the list address and mounts the page; a test then taps,
 * scrolls or emits the order event, and compares the parameters sent with the cards drawn. Replies
 * for other addresses are set through net.reply after open, because open creates the network.
 * Feedback and dialogs are recorded afresh before each test, and a dialog is confirmed unless the
 * test sets its answer to false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { emitAppEvent, UPDATE_CONTENT_LIST } from '@/pageStack/appEvents'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { afterSaleRecord, orderItem, orderSummary } from '@/testing/replies'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork, okOf, offTable, type ScriptedReplyFor } from '@/testing/transport'
import { useStore } from '@/store'
import type { OrderItem, OrderSummary } from '@/rules/orderActions'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

// The confirmation dialog is answered by the test: true confirms, false dismisses.
let dialog: RecordedDialogs

const LIST = '/my/private/orderList'
const AFTER_SALE = '/my/private/getOrderAfterSaleDetils'

/**
 * productCategory 1 allows an after-sale request; a test overrides it with 2 to get an item of the
 * AD zone.
 */
const item = (fields: Partial<OrderItem> = {}): OrderItem =>
  orderItem({
  thumbnail: '/uploads/cup.png',
  title: '保温杯',
  norm: '红色',
  amount: 2,
  newPrice: 29.9,
  tbPrice: 5,
  productCategory: 1,
  ...fields,
  })
/**
 * By default the order is paid and not yet shipped, with no after-sale request running
 * (returnService 0). The merchant name contains the order number, so numbers() can tell the cards
 * apart.
 */
const order = (orderNumber: string, fields: Partial<OrderSummary> = {}): OrderSummary =>
  orderSummary({
  orderNumber,
  merchantName: `店铺${orderNumber}`,
  orderStatue: 2,
  returnService: 0,
  ifAppraisal: 0,
  orderPrice: 59.8,
  orderPriceTB: 10,
  list: [item()],
  ...fields,
  })
/**
 * Ten orders fill a page at pageSize 10. page10('A') gives A1 to A10, so the card at index 2 is
 * A3.
 */
const page10 = (prefix: string) => Array.from({ length: 10 }, (_, i) => order(`${prefix}${i + 1}`))

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(() => {
  fb = recordFeedback()
  dialog = recordDialogs()
})
afterEach(() => unmountPages())

/**
 * One reply serves repeated requests, an array is used in order, and a function picks the reply
 * from the parameters sent.
 */
async function open(reply: ScriptedReplyFor<typeof LIST> | ScriptedReplyFor<typeof LIST>[], query: Record<string, string> = {}): Promise<void> {
  net = scriptTransport({ [LIST]: reply })
  page = await mountPage('pages/mine/orderList', { query })
}
const sent = () => net.callsTo(LIST).map((c) => c.params)
const cards = () => page.wrapper.findAll('.order-card')
const numbers = () => cards().map((c) => c.find('.merchant-name').text())
/**
 * Returned as a list, so that two marked tabs, or none, would fail the comparison.
 */
const markedTab = () => page.wrapper.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())
/**
 * Searching below a given root keeps a button lookup inside one card, since other cards may have a
 * button with the same text.
 */
function byText(root: DOMWrapper<Element> | MountedPage['wrapper'], selector: string, text: string): DOMWrapper<Element> {
  const found = root.findAll(selector).find((el) => el.text() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const tab = (text: string) => byText(page.wrapper, '[role="tab"]', text)
const buttonsOf = (card: DOMWrapper<Element>) => card.findAll('.actions button').map((b) => b.text())

describe('opening the list', () => {
  it('without a type lists all orders under "全部订单"', async () => {
    await open(ok({ list: [order('A')] }))
    // An empty orderStatue asks for all states, and the search text goes along even when it is
    // empty.
    expect(sent()).toEqual([{ pageNumber: '1', pageSize: '10', orderStatue: '', searchName: '' }])
    expect(page.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部订单', '待付款', '待发货', '待收货', '已完成', '售后'])
    expect(markedTab()).toEqual(['全部订单'])
  })

  it('with type 2 marks "待发货" and sends that state', async () => {
    await open(ok({ list: [] }), { type: '2' })
    // The type from the query goes straight into the first request; there is no earlier load of
    // all orders.
    expect(sent()[0].orderStatue).toBe('2')
    expect(markedTab()).toEqual(['待发货'])
  })

  it('shows each order with its header, items, totals and buttons', async () => {
    await open(
      ok({
        list: [
          order('A', {
            orderStatue: 1,
            list: [item(), item({ thumbnail: 'https://cdn.example/b.png', title: '茶叶', norm: 'null', newPrice: 0, tbPrice: 30, amount: 1 })],
          }),
          order('B', { orderStatue: 5, returnService: 1.1, orderPrice: 0, orderPriceTB: 0 }),
        ],
      }),
    )
    const [unpaid, afterSale] = cards()
    expect(unpaid.find('.head').text()).toBe('店铺A待付款')
    const rows = unpaid.findAll('.goods-row')
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([`${useStore().baseUrl}/uploads/cup.png`, 'https://cdn.example/b.png'])
    // The first orders are on the first screen: their pictures are fetched at once and first.
    expect(rows[0].find('img').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    expect(rows.map((r) => r.find('.norm').exists())).toEqual([true, false])
    // Here the item's own prices decide the parts: a newPrice of 0 leaves "30AD" alone, although
    // the order as a whole also costs money.
    expect(rows.map((r) => r.find('.price').text())).toEqual(['￥29.9+5AD', '30AD'])
    expect(rows.map((r) => r.find('.amount').text())).toEqual(['x 2', 'x 1'])
    expect(unpaid.find('.totals').text()).toBe('需付款：￥59.8+10AD')
    expect(buttonsOf(unpaid)).toEqual(['取消订单', '去支付'])

    expect(afterSale.find('.state').exists()).toBe(false)
    // The AD part is left out when it is 0, while the money part stays, so totals of 0 and 0 read
    // "￥0". State 1 says "需付款", this order "实付款".
    expect(afterSale.find('.totals').text()).toBe('实付款：￥0')
    expect(buttonsOf(afterSale)).toEqual(['查看售后'])
  })

  it.each(['.head', '.goods-row', '.totals'])('opens the detail from %s', async (part) => {
    // The slash shows that the order number reaches the detail page unchanged.
    await open(ok({ list: [order('A/1')] }))
    await tap(cards()[0].find(part))
    expect(page.stack.top()).toEqual({ address: 'pages/mine/orderDetail', query: { orderNumber: 'A/1' } })
  })
})

describe('paging', () => {
  it('shows "暂无订单" for an empty first page and still asks for page 2 at the bottom', async () => {
    await open(ok({ list: [] }))
    expect(page.wrapper.text()).toContain('暂无订单')
    expect(page.wrapper.text()).not.toContain('没有更多了~')
    await page.reachBottom()
    // An empty first page does not end the paging here, so page 2 is still asked for.
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2'])
  })

  it('stops at an empty third page until a tab restarts the list', async () => {
    // Two full pages, then the empty one that ends the list, then the reply for the tab.
    await open([ok({ list: page10('A') }), ok({ list: page10('B') }), ok({ list: [] }), ok({ list: [order('C')] })])
    await page.reachBottom()
    await page.reachBottom()
    expect(cards()).toHaveLength(20)
    expect(page.wrapper.text()).toContain('没有更多了~')
    // The list has ended, so this bottom must not add a fourth request.
    await page.reachBottom()
    expect(sent()).toHaveLength(3)

    await tap(tab('待收货'))
    expect(sent()[3]).toEqual({ pageNumber: '1', pageSize: '10', orderStatue: '3', searchName: '' })
    expect(numbers()).toEqual(['店铺C'])
    expect(page.wrapper.text()).not.toContain('没有更多了~')
    // The tab has also cleared the end mark: the bottom asks for page 2 of the new list.
    await page.reachBottom()
    expect(sent()[4].pageNumber).toBe('2')
  })

  it('pull-down on "待收货" reloads all orders, keeping the search text', async () => {
    await open(ok({ list: [order('A')] }), { type: '3' })
    await page.wrapper.find('input[type="search"]').setValue('杯')
    await page.pullDown()
    // Pulling down drops the state filter and goes back to the first tab, but the typed text is
    // sent as it stands, even though "搜索" was never tapped.
    expect(sent()[1]).toEqual({ pageNumber: '1', pageSize: '10', orderStatue: '', searchName: '杯' })
    expect(markedTab()).toEqual(['全部订单'])
    expect(cards()).toHaveLength(1)
  })
})

describe('replaced loads', () => {
  it("drops the first tab's reply when it arrives after a tab change", async () => {
    // The card's name tells which request it came from: state 1 gives Unpaid, any other gives
    // Shipped.
    await open((params) => ok({ list: [order(params.orderStatue === '1' ? 'Unpaid' : 'Shipped')] }))
    // Held after opening, so that both tab loads wait together and the first can still arrive once
    // it has been replaced.
    net.hold(LIST)
    await tap(tab('待付款'))
    await tap(tab('待收货'))
    net.release()
    await flush()
    expect(numbers()).toEqual(['店铺Shipped'])
    expect(markedTab()).toEqual(['待收货'])
  })

  it('searching twice with the same text shows each match once', async () => {
    await open(ok({ list: [order('A'), order('B')] }))
    await page.wrapper.find('input[type="search"]').setValue('店铺')
    // Both searches for page 1 are under way at once. If each reply were added to the list, it
    // would read A, B, A, B.
    net.hold(LIST)
    await tap(byText(page.wrapper, 'button', '搜索'))
    await tap(byText(page.wrapper, 'button', '搜索'))
    net.release()
    await flush()
    // The first request is the opening and has no search text, so it is skipped.
    expect(sent().slice(1).map((p) => p.searchName)).toEqual(['店铺', '店铺'])
    expect(numbers()).toEqual(['店铺A', '店铺B'])
  })

  it('the order event restarts the list while it lies under the detail page', async () => {
    await open([ok({ list: page10('A') }), ok({ list: page10('B') }), ok({ list: [order('Fresh')] })])
    // Page 2 is loaded first, so that a restart shows as a step back from 2 to 1.
    await page.reachBottom()
    await tap(cards()[0].find('.head'))
    // The list stays on the stack below the detail page, and so it can still hear the event.
    expect(page.stack.addresses()).toEqual(['pages/mine/orderList', 'pages/mine/orderDetail'])
    emitAppEvent(UPDATE_CONTENT_LIST)
    await flush()
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2', '1'])
    expect(numbers()).toEqual(['店铺Fresh'])
  })

  it('stops listening once the list is closed', async () => {
    await open(ok({ list: [order('A')] }))
    // Unloading must remove the listener, or the event would make a closed page send a second
    // request.
    await page.unload()
    emitAppEvent(UPDATE_CONTENT_LIST)
    await flush()
    expect(sent()).toHaveLength(1)
  })
})

describe('cancel and confirm receipt', () => {
  it.each([
    { state: 1, button: '取消订单', path: '/my/private/orderCancel', message: '是否取消该该订单', toast: '取消成功' },
    { state: 3, button: '确认收货', path: '/my/private/orderConfirm', message: '是否确认收货', toast: '操作成功' },
  ])('"$button" asks, sends, confirms and restarts the list', async ({ state, button, path, message, toast }) => {
    // The orders get the state whose button is under test. The three replies are for the opening,
    // page 2 and the restart after the action.
    await open([ok({ list: page10('A').map((o) => ({ ...o, orderStatue: state })) }), ok({ list: page10('B') }), ok({ list: [order('After')] })])
    await page.reachBottom()
    await tap(byText(cards()[2], 'button', button))
    expect(dialog.asked).toEqual([expect.objectContaining({ title: '订单操作', message })])
    // The third card is A3: the button acts on its own order, not on the first one.
    expect(net.callsTo(path).map((c) => c.params)).toEqual([{ orderNumber: 'A3' }])
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: toast, icon: 'none', duration: 2000 }])
    // After success the list starts over at page 1, and the twenty old cards give way to the one
    // new order.
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2', '1'])
    expect(numbers()).toEqual(['店铺After'])
  })

  it.each([
    ['取消订单', 1, '/my/private/orderCancel'],
    ['确认收货', 3, '/my/private/orderConfirm'],
  ])('a dismissed "%s" sends nothing', async (button, state, path) => {
    // Set before the tap, because the dialog is answered while the tap is being handled.
    dialog.answer = false
    await open(ok({ list: [order('A', { orderStatue: state })] }))
    await tap(byText(cards()[0], 'button', button))
    expect(net.callsTo(path)).toHaveLength(0)
    expect(sent()).toHaveLength(1)
  })

  it('a refused cancel leaves the list as it was', async () => {
    await open(ok({ list: [order('A', { orderStatue: 1 })] }))
    net.reply('/my/private/orderCancel', failure('订单已支付', 409))
    await tap(byText(cards()[0], 'button', '取消订单'))
    expect(fb.toasts()).toEqual(['订单已支付']) // the client's toast of the refusal, no success
    // No second list request: the restart is tied to success, so the cards stay as they were.
    expect(sent()).toHaveLength(1)
    expect(numbers()).toEqual(['店铺A'])
  })
})

describe('after-sale and the other buttons', () => {
  it('refuses after-sale for an order holding an AD-zone item, and stays', async () => {
    // One item of category 2 is enough to turn the request down, even next to an item of category
    // 1.
    await open(ok({ list: [order('A', { orderStatue: 3, list: [item(), item({ productCategory: 2 })] })] }))
    await tap(byText(cards()[0], 'button', '申请售后'))
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: 'Morvani商城商品不支持售后,请联系卖家', icon: 'none', duration: 2000 }])
    expect(page.stack.addresses()).toEqual(['pages/mine/orderList'])
  })

  // The fields are what makes each button appear: state 2 for after-sale, 1 for payment, and 4
  // with ifAppraisal 1 for a comment.
  it.each([
    ['申请售后', { orderStatue: 2 }, { address: 'pages/mine/orderReturn', query: { orderNumber: 'A' } }],
    ['去支付', { orderStatue: 1 }, { address: 'pages/mine/orderDetail', query: { orderNumber: 'A' } }],
    ['评价', { orderStatue: 4, ifAppraisal: 1 }, { address: 'pages/commerce/comment', query: { orderNumber: 'A' } }],
  ])('"%s" opens its page', async (button, fields, target) => {
    await open(ok({ list: [order('A', fields)] }))
    await tap(byText(cards()[0], 'button', button))
    expect(page.stack.top()).toEqual(target)
  })

  // 1 and '2.0' lead to the application page, with type written as text with one decimal: 1
  // becomes '1.0'. 2.1 opens the page for the return number, and 2.4 the final one.
  it.each([
    [1, 2, { address: 'pages/mine/orderReturnApplay', query: { type: '1.0', navTitle: '仅退款', orderNumber: 'A' } }],
    ['2.0', 2, { address: 'pages/mine/orderReturnApplay', query: { type: '2.0', navTitle: '退货退款', orderNumber: 'A' } }],
    [2.1, 2, { address: 'pages/mine/orderReturnNumber', query: { orderNumber: 'A' } }],
    [2.4, 5, { address: 'pages/mine/orderReturnFinesh', query: { orderNumber: 'A' } }],
  ])('"查看售后" with the request now at %s opens its page', async (returnService, orderStatue, target) => {
    // For '2.0' and 2.1 the list still says 1, so the page opened shows that the fresh after-sale
    // reply decides, not the value in the list.
    await open(ok({ list: [order('A', { orderStatue, returnService: orderStatue === 5 ? 2.4 : 1 })] }))
    // Kinds and states as text or with a decimal part are read alike.
    net.reply(AFTER_SALE, offTable(ok({ detils: { returnService } })))
    await tap(byText(cards()[0], 'button', '查看售后'))
    expect(net.callsTo(AFTER_SALE).map((c) => c.params)).toEqual([{ orderNumber: 'A' }])
    expect(page.stack.top()).toEqual(target)
  })

  // Three ways to have no target: a state without a page, a reply without detils, and a failed
  // request. Each must leave the stack alone.
  it.each<[string, ScriptedReplyFor<typeof AFTER_SALE>]>([
    ['an unknown state', okOf<'getOrderAfterSaleDetils'>({ detils: afterSaleRecord({ returnService: 3 }) })],
    ['no record', ok({})],
    ['a refusal', failure('售后记录不存在', 404)],
  ])('"查看售后" goes nowhere on %s', async (_, reply) => {
    await open(ok({ list: [order('A', { returnService: 1 })] }))
    // The list gives returnService 1, which would have a page of its own, so staying put comes
    // from this reply.
    net.reply(AFTER_SALE, reply)
    await tap(byText(cards()[0], 'button', '查看售后'))
    expect(page.stack.addresses()).toEqual(['pages/mine/orderList'])
  })
})
