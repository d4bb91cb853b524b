/*
 * Runs the after-sale flow of one order against scripted replies: the page where a kind of service
 * is chosen, the form that choice opens, and the request the form sends. The open helper mounts
 * the choice page with canned order data, and formOf goes on from there until the form has loaded
 * its own order. The tests then read rendered text, recorded calls and the page stack, so they
 * check what is shown, what is sent and where the user ends up. Feedback recording and the store's
 * base URL are set before each test, ahead of any mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onAppEvent, UPDATE_CONTENT_LIST } from '@/pageStack/appEvents'
import { pageTitle } from '@/pageStack/pageTitle'
import { topPage } from '@/pageStack/navigation'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { orderItem, orderDetailRecord } from '@/testing/replies'
import { recordFeedback } from '@/testing/feedback'
import { ok, scriptTransport } from '@/testing/transport'
import { useStore } from '@/store'
import type { OrderDetail, OrderItem } from '@/rules/orderActions'

const DETAIL = '/order/private/getOrderDetils'
const APPLY = '/my/private/orderAfterSale'

/**
 * The overrides are spread last and win over the defaults, so detils({ orderPriceTB: 0 }) changes
 * the AD total and keeps T100, 59.8 and the rest.
 */
const detils = (fields: Partial<OrderDetail> = {}): OrderDetail =>
  orderDetailRecord({
  orderNumber: 'T100',
  orderStatue: 3,
  merchantName: '甲店',
  orderPrice: 59.8,
  orderPriceTB: 10,
  freightMoney: 0,
  ...fields,
})
/**
 * The two items take opposite branches: a relative thumbnail gets the base URL in front while an
 * absolute one stays as it is, and the norm of the second is the text 'null', which must be hidden
 * like a missing variant.
 */
const items: OrderItem[] = [
  orderItem({ thumbnail: '/uploads/cup.png', title: '保温杯', norm: '红色', amount: 2, newPrice: 29.9, tbPrice: 5, productCategory: 1 }),
  orderItem({ thumbnail: 'https://cdn.example/tea.png', title: '茶叶', norm: 'null', amount: 1, newPrice: 10, tbPrice: 0, productCategory: 1 }),
]

beforeEach(() => {
  recordFeedback()
  // The expected image address is this value plus the item's path, so it has to be fixed before a
  // page renders.
  useStore().baseUrl = 'http://shop/tovalin-app'
})
afterEach(() => unmountPages())

/**
 * Both endpoints are scripted at once because the form opened later sends through the same
 * transport. With mountOthers, pages pushed after the first are rendered too, which lets formOf
 * find the form in the same wrapper.
 */
async function open(detail = detils(), list = items) {
  const net = scriptTransport({ [DETAIL]: ok({ detils: detail, list }), [APPLY]: ok({}) })
  const page = await mountPage('pages/mine/orderReturn', { query: { orderNumber: 'T100' }, mountOthers: true })
  return { net, page }
}

describe('the service choice', () => {
  it('loads the order and shows it with the two kinds of service', async () => {
    const { net, page } = await open()
    // Comparing the whole list also pins the number of requests: a second load of the order would
    // fail here.
    expect(net.callsTo(DETAIL).map((c) => c.params)).toEqual([{ orderNumber: 'T100' }])
    const text = page.wrapper.text()
    for (const part of ['售后订单', '甲店', '选择服务类型', '退货退款', '已收到货，需要退还收到的货物', '仅退款', '还没有发货']) expect(text).toContain(part)
    const rows = page.wrapper.findAll('.goods-row')
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['http://shop/tovalin-app/uploads/cup.png', 'https://cdn.example/tea.png'])
    // The AD suffix depends on the order's orderPriceTB, 10 here, and not on the item's own
    // tbPrice: the second item has 0 and still reads "+0AD".
    expect(rows.map((r) => r.find('.price').text())).toEqual(['￥29.9+5AD', '￥10+0AD'])
    expect(rows.map((r) => r.find('.amount').text())).toEqual(['x 2', 'x 1'])
    expect(rows[1].find('.norm').exists()).toBe(false)
  })

  it('an order without AD shows no "+" and no AD price', async () => {
    const { page } = await open(detils({ orderPriceTB: 0 }))
    // The reverse case: the first item still has a tbPrice of 5, yet with an order total of 0 AD
    // its suffix disappears.
    expect(page.wrapper.findAll('.goods-row .price').map((p) => p.text())).toEqual(['￥29.9', '￥10'])
  })

  // freightMoney works as a switch for both rows. The fee text is fixed, so an amount of 5 still
  // shows 服务费20元.
  it.each([
    [5, true],
    [0, false],
  ])('a service fee of %s shows the fee rows: %s', async (freightMoney, shown) => {
    const { page } = await open(detils({ freightMoney }))
    expect(page.wrapper.text().includes('服务费20元')).toBe(shown)
    expect(page.wrapper.text().includes('配送时间次月10号发货')).toBe(shown)
  })

  it.each([
    ['退货退款', '2'],
    ['仅退款', '1'],
  ])('"%s" opens the form of kind %s', async (kind, type) => {
    const { page } = await open()
    // A tile's text continues with its description, hence startsWith. If no tile matches, the
    // optional call clicks nothing and the stack assertion below fails.
    await page.wrapper.findAll('.kind').find((k) => k.text().startsWith(kind))?.trigger('click')
    expect(page.stack.top()).toEqual({ address: 'pages/mine/orderReturnAll', query: { navTitle: kind, type, orderNumber: 'T100' } })
  })
})

describe('applying, from the choice to the submitted request', () => {
  async function formOf(kind: string) {
    const opened = await open()
    await opened.page.wrapper.findAll('.kind').find((k) => k.text().startsWith(kind))?.trigger('click')
    // Looked up afresh on each call, because a result taken before the form's page has arrived
    // would stay empty.
    const form = () => opened.page.wrapper.find('[data-page="pages/mine/orderReturnAll"]')
    // the form's page arrives in its own chunk, and then loads its order
    await vi.waitFor(() => expect(form().find('.goods-row').exists()).toBe(true))
    return { ...opened, form }
  }

  it('the form takes its title from the choice and shows the amounts', async () => {
    const { form } = await formOf('仅退款')
    // topPage may hold no page; the guard then yields that empty value and the comparison fails
    // instead of pageTitle throwing.
    expect(topPage.value && pageTitle(topPage.value)).toBe('仅退款')
    const text = form().text()
    expect(text).toContain('退款金额￥ 59.8')
    expect(text).toContain('退款AD￥ 10')
    expect(text).toContain('售后订单')
  })

  // The first number has ten digits, the second has eleven but begins with 10. In the last row
  // both fields are wrong and the phone message appears, so the phone is checked before the
  // description.
  it.each([
    ['1380013800', '坏了', '手机号格式错误'],
    ['10800138000', '坏了', '手机号格式错误'],
    ['13800138000', '', '补充描述'],
    ['', '', '手机号格式错误'],
  ])('phone "%s" and description "%s" are refused with "%s", nothing sent', async (phone, depict, toast) => {
    // Called again to get hold of the recorder, since beforeEach drops its result. It comes before
    // formOf, so the exact match below covers toasts from loading the pages as well.
    const fb = recordFeedback()
    const { form, net } = await formOf('退货退款')
    await form().find('input[placeholder="请输入联系方式"]').setValue(phone)
    await form().find('textarea[placeholder="请补充描述"]').setValue(depict)
    await form().find('.bottom-bar button').trigger('click')
    await flush()
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: toast, icon: 'none', duration: 2000 }])
    expect(net.callsTo(APPLY)).toHaveLength(0)
  })

  it.each([
    ['退货退款', '2'],
    ['仅退款', '1'],
  ])('"%s" sends returnService %s, reloads the order list and replaces the form by the submitted request', async (kind, type) => {
    let reloads = 0
    // Counts the events in place of the order list page, which is not mounted here. The
    // subscription has to exist before the form is submitted.
    const stop = onAppEvent(UPDATE_CONTENT_LIST, () => void (reloads += 1))
    const { form, net, page } = await formOf(kind)
    await form().find('input[placeholder="请输入联系方式"]').setValue('13800138000')
    await form().find('textarea[placeholder="请补充描述"]').setValue('杯子漏水')
    await form().find('.bottom-bar button').trigger('click')
    await flush()
    // Unsubscribed ahead of the assertions, so a failing one cannot leave this listener active in
    // later tests.
    stop()
    expect(net.callsTo(APPLY).map((c) => c.params)).toEqual([{ orderNumber: 'T100', returnService: type, phone: '13800138000', depict: '杯子漏水' }])
    expect(reloads).toBe(1)
    // going back from the submitted request leads to the choice, not to the finished form
    expect(page.stack.locations()).toEqual([
      { address: 'pages/mine/orderReturn', query: { orderNumber: 'T100' } },
      { address: 'pages/mine/orderReturnApplay', query: { type, navTitle: kind, orderNumber: 'T100' } },
    ])
  })

  it('a refused application keeps the form as typed', async () => {
    const { form, net, page } = await formOf('仅退款')
    // Replaces the successful reply scripted by open. It can wait until the form is loaded because
    // the request goes out on the button tap.
    net.reply(APPLY, { code: 500, msg: '已申请过售后', data: {} })
    await form().find('input[placeholder="请输入联系方式"]').setValue('13800138000')
    await form().find('textarea[placeholder="请补充描述"]').setValue('不想要了')
    await form().find('.bottom-bar button').trigger('click')
    await flush()
    expect(page.stack.top()?.address).toBe('pages/mine/orderReturnAll')
    expect((form().find('input[placeholder="请输入联系方式"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('a second tap while the application is on its way files it once', async () => {
    const { form, net } = await formOf('仅退款')
    // Keeps the first request unanswered while the second tap arrives. Otherwise the reply could
    // land between the taps and the test would no longer cover the overlap.
    net.hold(APPLY)
    await form().find('input[placeholder="请输入联系方式"]').setValue('13800138000')
    await form().find('textarea[placeholder="请补充描述"]').setValue('不想要了')
    await form().find('.bottom-bar button').trigger('click')
    await form().find('.bottom-bar button').trigger('click')
    net.release(APPLY)
    await flush()
    // Counted after the release, so a second request that was merely postponed until the first one
    // finished would be caught too.
    expect(net.callsTo(APPLY)).toHaveLength(1)
  })
})
