import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage, type MountPageOptions } from '@/testing/mountPage'
import { failure, ok, scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { setPaymentFacility, type OrderInfo, type PaymentProvider } from '@/platform/payment'
import { useStore, type BasketLine, type CheckoutBasket, type DeliveryAddress } from '@/store'

const home: DeliveryAddress = { addressId: 5, personName: '张三', personPhone: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路1号', ifDel: 1 }
const office: DeliveryAddress = { addressId: 8, personName: '李四', personPhone: '13900139000', province: '北京市', city: '北京市', county: '东城区', address: '长安街2号', ifDel: 2 }

/**
 * A line without carId is one that is not in the cart: it starts unticked and its title carries no
 * number. Overrides come last and win, so a test can replace any default.
 */
const basketLine = (carId: number | undefined, productCategory: number, fields: Partial<BasketLine> = {}): BasketLine => ({
  carId,
  productCategory,
  thumbnail: `/uploads/p${carId ?? 0}.png`,
  title: `商品${carId ?? ''}`,
  subTitle: '',
  amount: 1,
  newPrice: 29.9,
  tbPrice: 5,
  skuId: 70,
  checkoutFlage: carId !== undefined,
  ...fields,
})

/**
 * The money total is given, not derived: two pieces at 29.9 make 59.8, while allMoney says 48. The
 * page showing 48.00 therefore proves that it takes the basket's total instead of adding up the
 * lines.
 */
const cartBasket: CheckoutBasket = {
  merchantName: '甲店',
  list: [basketLine(11, 1, { amount: 2, subTitle: '红色' }), basketLine(12, 2, { tbPrice: 30 })],
  allMoney: 48,
  proTBNum: 40,
  productTB: true,
  carIds: '11,12',
}
/**
 * Has a productId and no carIds. The variant and the amount, 901 and 3, are held by its one line
 * and end up in the payProduct request.
 */
const buyNowBasket: CheckoutBasket = {
  merchantName: '乙店',
  list: [basketLine(undefined, 1, { amount: 3, skuId: 901, title: '保温杯' })],
  allMoney: 80,
  proTBNum: 20,
  productTB: false,
  productId: 300,
}
const trialBasket: CheckoutBasket = {
  merchantName: '公益店',
  list: [basketLine(21, 4, { thumbnail: 'https://cdn.example/trial.png', tbPrice: 0, newPrice: 0 })],
  allMoney: 0,
  proTBNum: 0,
  productTB: true,
  carIds: '21',
}

/**
 * The timestamp is text here, as in the reply, and has to reach the payment facility as the number
 * 1700000000.
 */
const wxRecord = { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' }
/**
 * One reply carries the data for both providers: the record is handed over for WeChat Pay, the
 * unifiedOrder string for Alipay.
 */
const orderReply = okOf<'payProduct'>({ orderNumber: 'T20240001', payType: 1, data: wxRecord, unifiedOrder: 'alipay_sdk=1&sign=x' })

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage
/**
 * Besides provider and order info, each entry notes whether the loading indicator was still up at
 * that moment; it must be gone before payment takes over.
 */
let handed: { provider: PaymentProvider; info: OrderInfo; loading: boolean }[]
let outcome: boolean

beforeEach(() => {
  fb = recordFeedback()
  handed = []
  outcome = true
  setPaymentFacility({
    pay: async (provider, info) => {
      handed.push({ provider, info, loading: fb.loadingShown() })
      // Read when payment is called, not when the facility is installed, so a test can set outcome
      // to false at any time before tapping the button.
      return outcome
    },
  })
  // These are defaults. A test that needs another answer replaces it with net.reply before the
  // request in question is sent.
  net = scriptTransport({
    '/car/private/getDelAddress': ok({ detils: home }),
    '/order/private/payProductByCar': orderReply,
    '/order/private/payProduct': orderReply,
  })
})
afterEach(() => {
  // Undone here because a facility or a fake clock left in place would carry over into the next
  // test.
  setPaymentFacility(null)
  unmountPages()
  vi.useRealTimers()
})

async function open(basket: CheckoutBasket, query: Record<string, string> = {}, options: MountPageOptions = {}): Promise<void> {
  // The basket goes into the store before mounting, since the page takes it from there; the query
  // does not contain it.
  useStore().setContentDetail(basket)
  page = await mountPage('pages/worldwide/orderPay', { query, ...options })
}
/**
 * Searches within the checkout's own element, because with mountOthers the wrapper can hold other
 * pages too, and searches anew each time so that re-rendered content is seen.
 */
const checkout = () => page.wrapper.find('[data-page="pages/worldwide/orderPay"]')
const byText = (root: DOMWrapper<Element>, selector: string, text: string) => {
  const found = root.findAll(selector).find((el) => el.text() === text)
  // Throws with the selector and text, so a missing element is named at the lookup and does not
  // surface later as an unclear click error.
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const payButton = () => byText(checkout(), 'button', '去支付')
/**
 * Joins the calls of both order endpoints, so a count of 0 or 1 also rules out an order sent
 * through the other one.
 */
const orderCalls = () => [...net.callsTo('/order/private/payProductByCar'), ...net.callsTo('/order/private/payProduct')]

describe('checkout of a cart basket', () => {
  it('shows the default address, the payment choice, the goods and the total', async () => {
    await open(cartBasket)
    expect(checkout().find('.address-person').text()).toBe('收货人：张三 13800138000')
    expect(checkout().find('.address-text').text()).toBe('收货地址：浙江省杭州市西湖区文三路1号')
    expect(useStore().addressDetail).toEqual(home)
    expect(checkout().findAll('.pay-name').map((n) => n.text())).toEqual(['支付宝支付', '微信支付'])
    // The second row is ticked, so WeChat Pay is the choice until the user picks another.
    expect(checkout().findAll('.pay-row [role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true'])
    // The carId follows the title: 商品11 and 11 give "商品11 11". The line bought directly has no
    // carId and shows its title alone.
    expect(checkout().findAll('.line .title').map((t) => t.text())).toEqual(['商品11 11', '商品12 12'])
    // Two lines but one entry: an empty subTitle renders no element.
    expect(checkout().findAll('.line .sub-title').map((t) => t.text())).toEqual(['红色'])
    expect(checkout().findAll('.line .amount').map((t) => t.text())).toEqual(['x 2', 'x 1'])
    // One price per line, chosen by productCategory: 1 shows the cash price without its 5 AD, 2
    // shows the AD price without its cash amount.
    expect(checkout().findAll('.line .price').map((t) => t.text())).toEqual(['￥29.9', '30 AD'])
    expect(checkout().findAll('.line-tick').map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true'])
    expect(checkout().find('.line img').attributes()).toMatchObject({ src: `${useStore().baseUrl}/uploads/p11.png`, loading: 'lazy' })
    expect(checkout().findAll('.fee-row')).toHaveLength(0)
    expect(checkout().find('.total-amount').text()).toBe('￥48.00+40AD')
  })

  it('orders with WeChat Pay and hands the record over with a numeric timestamp', async () => {
    await open(cartBasket)
    await tap(payButton())
    expect(net.callsTo('/order/private/payProductByCar').map((c) => c.params)).toEqual([{ addressId: '5', carIds: '11,12', payType: '1' }])
    expect(handed).toEqual([{ provider: 'wxpay', info: { ...wxRecord, timestamp: 1700000000 }, loading: false }])
    // The checkout is replaced by the result, so going back cannot lead to ordering the same
    // basket again.
    expect(page.stack.locations()).toEqual([{ address: 'pages/worldwide/payResult', query: { orderNumber: 'T20240001', type: '1' } }])
  })

  it('orders with Alipay once it is chosen, and a failed payment opens the failure result', async () => {
    outcome = false
    await open(cartBasket)
    await tap(byText(checkout(), '.pay-row', '支付宝支付'))
    expect(checkout().findAll('.pay-row [role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false'])
    await tap(payButton())
    // Alipay is sent as payType 2, where the default WeChat Pay sends 1.
    expect(net.callsTo('/order/private/payProductByCar')[0].params.payType).toBe('2')
    expect(handed.map(({ provider, info }) => [provider, info])).toEqual([['alipay', 'alipay_sdk=1&sign=x']])
    expect(page.stack.top()).toEqual({ address: 'pages/worldwide/payResult', query: { orderNumber: 'T20240001', type: '2' } })
  })

  it('stays for another try when the service refuses the order', async () => {
    net.reply('/order/private/payProductByCar', failure('库存不足', 400))
    await open(cartBasket)
    await tap(payButton())
    // A refused order must not reach the payment facility, and the checkout stays open with its
    // basket.
    expect(handed).toEqual([])
    expect(page.stack.top()?.address).toBe('pages/worldwide/orderPay')
  })

  it('sends one order for three quick taps', async () => {
    // The block on the button is measured in time, so the clock is moved by hand: taps at 0, 300
    // and 900 ms give one order, and the tap at exactly 1000 ms gives the second.
    vi.useFakeTimers()
    await open(cartBasket)
    // With the reply held, the first order is still pending when the fourth tap is accepted, which
    // shows that elapsed time opens the button again and not the reply.
    net.hold('/order/private/payProductByCar')
    const button = payButton()
    await button.trigger('click')
    vi.advanceTimersByTime(300)
    await button.trigger('click')
    vi.advanceTimersByTime(600)
    await button.trigger('click')
    await flush()
    expect(orderCalls()).toHaveLength(1)
    vi.advanceTimersByTime(100) // 1000 ms after the first tap the button answers again
    await button.trigger('click')
    await flush()
    expect(orderCalls()).toHaveLength(2)
    // Lets the held orders complete inside this test, while its page is still mounted.
    net.release()
    await flush()
  })
})

describe('buy now', () => {
  it('orders the product page variant with payProduct', async () => {
    await open(buyNowBasket, { type: '1' })
    expect(checkout().find('.line .title').text()).toBe('保温杯')
    expect(checkout().find('.line-tick').attributes('aria-checked')).toBe('false')
    expect(checkout().find('.total-amount').text()).toBe('￥80.00+20AD')
    await tap(payButton())
    // Every value is sent as text, and three sources meet here: productId from the basket, skuId
    // and amount from its line, addressId from the loaded default address.
    expect(net.callsTo('/order/private/payProduct').map((c) => c.params)).toEqual([{ payType: '1', productId: '300', skuId: '901', amount: '3', addressId: '5' }])
    expect(net.callsTo('/order/private/payProductByCar')).toHaveLength(0)
    expect(page.stack.top()?.query).toEqual({ orderNumber: 'T20240001', type: '1' })
  })

  it('ignores taps on a line tick', async () => {
    await open(buyNowBasket, { type: '1' })
    await tap(checkout().find('.line-tick'))
    // The tick follows checkoutFlage, which is false for a line without carId, and a tap must
    // leave it so.
    expect(checkout().find('.line-tick').attributes('aria-checked')).toBe('false')
  })
})

describe('AD-only basket', () => {
  it('shows the service fee, delivery note and the total with the fee in cash', async () => {
    await open({ merchantName: '丙店', list: [basketLine(31, 2, { tbPrice: 60 })], allMoney: 0, proTBNum: 60, productTB: true, carIds: '31' })
    expect(checkout().findAll('.fee-row').map((r) => r.text())).toEqual(['服务费20元', '配送时间下月10号发货'])
    // allMoney is 0, so the cash part is the service fee alone: 0 + 20 gives ￥20, followed by the
    // 60 AD.
    expect(checkout().find('.total-amount').text()).toBe('￥20+60AD')
  })
})

describe('a single trial product', () => {
  it('hides the payment choice, costs nothing and orders without payment', async () => {
    await open(trialBasket)
    expect(checkout().findAll('.pay-row')).toHaveLength(0)
    expect(checkout().text()).not.toContain('支付方式')
    // The fee rows appear as for an AD-only basket, but the fee is 0, so the total stays at ￥0.
    expect(checkout().findAll('.fee-row').map((r) => r.text())).toEqual(['服务费0元', '配送时间下月10号发货'])
    expect(checkout().find('.total-amount').text()).toBe('￥0')
    expect(checkout().find('.line img').attributes('src')).toBe('https://cdn.example/trial.png')
    await tap(payButton())
    // Although no choice is shown, the request still carries the default payType 1.
    expect(net.callsTo('/order/private/payProductByCar').map((c) => c.params)).toEqual([{ addressId: '5', carIds: '21', payType: '1' }])
    // The reply contains payment data here as well, so skipping the handover is decided by the
    // basket and not by what comes back. The loading indicator must still be closed, since no
    // payment step follows.
    expect(handed).toEqual([])
    expect(fb.loadingShown()).toBe(false)
    expect(page.stack.locations()).toEqual([{ address: 'pages/mine/orderList', query: { type: '2' } }])
  })
})

describe('the delivery address', () => {
  it('refuses a first checkout without any address, and fills the card with one chosen from the list', async () => {
    // An empty record stands for having no address: the card then shows its labels without values,
    // and paying is refused before any request is sent.
    net.reply('/car/private/getDelAddress', ok({ detils: {} }))
    net.reply('/car/private/getAddressList', ok({ list: [office] }))
    vi.useFakeTimers({ toFake: ['Date'] }) // only the clock: the list page's code still loads
    await open(cartBasket, {}, { mountOthers: true })
    expect(checkout().find('.address-person').text()).toBe('收货人：')
    expect(checkout().find('.address-text').text()).toBe('收货地址：')
    await tap(payButton())
    expect(fb.toasts()).toEqual(['请添加收货地址'])
    expect(fb.events.find((e) => e.kind === 'toast')).toMatchObject({ duration: 2000, icon: 'none' })
    expect(orderCalls()).toHaveLength(0)

    await tap(checkout().find('.address'))
    expect(page.stack.top()).toEqual({ address: 'pages/mine/addressList', query: { type: '1' } })
    const chosen = () => page.wrapper.find('[data-page="pages/mine/addressList"] .person')
    await vi.waitFor(() => expect(chosen().exists()).toBe(true)) // the list page's code loads lazily
    await tap(chosen())
    // Choosing an address closes the list and returns to the same checkout, which picks up the new
    // address without being opened again.
    expect(page.stack.addresses()).toEqual(['pages/worldwide/orderPay'])
    expect(checkout().find('.address-person').text()).toBe('收货人：李四 13900139000')
    // A tap blocks the button for 1000 ms and the refused attempt was such a tap, so the frozen
    // clock is moved on by that much before paying again.
    vi.setSystemTime(Date.now() + 1000)
    await tap(payButton())
    // The refused attempt sent nothing, so the first recorded call is this one, and it carries the
    // chosen address 8.
    expect(net.callsTo('/order/private/payProductByCar')[0].params.addressId).toBe('8')
  })

  it('shows the address of an earlier checkout until the default address arrives', async () => {
    // Stored before opening, as after an earlier checkout, so the page has an address to show
    // while the request for the default one is held back.
    useStore().setAddressDetail(office)
    net.hold('/car/private/getDelAddress')
    await open(cartBasket)
    expect(checkout().find('.address-person').text()).toBe('收货人：李四 13900139000')
    net.release()
    await flush()
    // Once it arrives, the default address replaces the stored one, in this case 李四 by 张三.
    expect(checkout().find('.address-person').text()).toBe('收货人：张三 13800138000')
  })

  it('keeps the stored address when the default address cannot be loaded', async () => {
    useStore().setAddressDetail(office)
    net.reply('/car/private/getDelAddress', failure('服务繁忙', 500))
    await open(cartBasket)
    // A failed load must leave the store alone; clearing it would empty the card and block an
    // order that has a usable address.
    expect(useStore().addressDetail).toEqual(office)
    expect(checkout().find('.address-person').text()).toBe('收货人：李四 13900139000')
  })
})
