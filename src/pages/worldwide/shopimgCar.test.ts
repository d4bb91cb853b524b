/*
 * Exercises the cart page from ticking lines to paying, changing quantities and deleting. Before
 * each test the page is mounted on the same cart of three merchants, and `net`, `fb` and `page`
 * are shared by the helpers, which find merchants and lines by their visible text. Ticks drive
 * nearly everything: the merchant's total, the service-fee rows, the basket stored for checkout
 * and the ids sent for deletion. Since the first load is over when a test starts, a test that
 * needs another cart replaces the reply and then makes the page reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import type { CartLineRecord, CartView } from '@rulebook/operations'
import { failure, ok, okOf, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { useStore } from '@/store'

/**
 * The default `newPrice` of 10 stays on AD-zone and trial lines too, which must ignore it:
 * category 2 shows its `tbPrice` in AD and category 4 shows ￥0.
 */
const line = (carId: number, productCategory: number, fields: Partial<CartLineRecord> = {}): CartLineRecord => ({
  carId,
  productId: carId,
  productCategory,
  norm: '',
  oldPrice: 0,
  title: `商品${carId}`,
  subTitle: `规格${carId}`,
  thumbnail: `/uploads/p${carId}.png`,
  newPrice: 10,
  tbPrice: 0,
  amount: 1,
  skuId: carId * 10,
  ...fields,
})

// A: an ordinary line and an AD-zone line; B: a trial line alone; C: AD-zone lines only.
const cart = (): CartView => ({
  dikoubili: 0.2,
  list: [
    { merchantName: '甲店', merchantId: 1, list: [line(11, 1, { newPrice: 29.9, amount: 2 }), line(12, 2, { tbPrice: 30 })] },
    { merchantName: '乙店', merchantId: 2, list: [line(21, 4, { thumbnail: 'https://cdn.example/trial.png' })] },
    { merchantName: '丙店', merchantId: 3, list: [line(31, 2, { tbPrice: 20 }), line(32, 2, { tbPrice: 10, amount: 2 })] },
  ],
})

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(async () => {
  fb = recordFeedback()
  net = scriptTransport({ '/car/private/carDetils': ok(cart()) })
  page = await mountPage('pages/worldwide/shopimgCar')
})
afterEach(() => unmountPages())

/**
 * Looks the cards up anew on each call, because a reload or a deletion changes which ones exist.
 */
const groups = () => page.wrapper.findAll('.group')
const group = (name: string) => {
  const found = groups().find((g) => g.find('.merchant').text().includes(name))
  if (!found) throw new Error(`no group ${name}`)
  return found
}
const lineOf = (g: DOMWrapper<Element>, title: string) => {
  const found = g.findAll('.line').find((l) => l.find('.title').text() === title)
  if (!found) throw new Error(`no line ${title}`)
  return found
}
const button = (root: DOMWrapper<Element> | VueWrapper, text: string) => {
  const found = root.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
/**
 * The tap toggles: calling this or `tickMerchant` a second time for the same target removes the
 * tick, which the fee tests make use of.
 */
const tickLine = (merchant: string, title: string) => tap(lineOf(group(merchant), title).find('[role="checkbox"]'))
const tickMerchant = (merchant: string) => tap(group(merchant).find('.merchant [role="checkbox"]'))

describe('the cart page', () => {
  it('shows each merchant with its lines, pictures and prices, and nothing ticked', () => {
    expect(groups().map((g) => g.find('.merchant').text())).toEqual(['甲店', '乙店', '丙店'])
    const a = group('甲店')
    expect(a.findAll('.price').map((p) => p.text())).toEqual(['￥29.9', '30AD'])
    expect(lineOf(a, '商品11').find('.sub-title').text()).toBe('规格11')
    expect(lineOf(a, '商品11').find('img').attributes()).toMatchObject({ src: `${useStore().baseUrl}/uploads/p11.png`, loading: 'eager' })
    // The first four lines, counted over the merchants, are fetched at once and first.
    const fetching = groups().flatMap((g) => g.findAll('.goods-line img').map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]))
    // The cart holds 2 + 1 + 2 lines, so only the fifth is lazy. Counting within each merchant
    // instead would make all five eager.
    expect(fetching).toEqual([...Array(4).fill(['eager', 'high']), ['lazy', 'auto']])
    const trial = lineOf(group('乙店'), '商品21')
    expect(trial.find('img').attributes('src')).toBe('https://cdn.example/trial.png')
    expect(trial.text()).toContain('公益商品')
    expect(trial.find('.price').text()).toBe('￥0')
    expect(groups().map((g) => g.find('.total-amount').text())).toEqual(['￥0.00+0AD', '￥0.00+0AD', '￥0.00+0AD'])
    expect(page.wrapper.findAll('[role="checkbox"][aria-checked="true"]')).toHaveLength(0)
    expect(page.wrapper.find('.stepper').text()).toBe('-2+')
  })

  // The split is worked out per piece and then multiplied: 20% of 29.9 is 5.98, counted as 5 AD,
  // so two pieces give 10 AD, where 20% of the sum 59.8 would give at least 11. Cash comes to 24 a
  // piece, so 48.
  it('totals a ticked line with its cash part in whole yuan', async () => {
    await tickLine('甲店', '商品11')
    expect(group('甲店').find('.total-amount').text()).toBe('￥48.00+10AD')
    expect(group('甲店').find('.merchant [role="checkbox"]').attributes('aria-checked')).toBe('false')
    await tickLine('甲店', '商品12')
    // The merchant's box follows its lines: it turns on by itself once the last unticked line is
    // ticked. The second line adds its 30 AD to the 10 and leaves the cash alone.
    expect(group('甲店').find('.merchant [role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(group('甲店').find('.total-amount').text()).toBe('￥48.00+40AD')
  })

  it('pays the ticked lines of one merchant by redirecting to checkout with the basket', async () => {
    await tickMerchant('甲店')
    await tickLine('乙店', '商品21') // ticked elsewhere: stays in the cart
    await tap(button(group('甲店'), '去支付'))
    const basket = useStore().contentDetail
    // The stored basket must agree with the total shown for the same ticks, 48 in cash and 40 AD.
    // It has to be in the store by the time checkout opens, since the redirect carries an empty
    // query.
    expect(basket).toMatchObject({ merchantName: '甲店', merchantId: 1, carIds: '11,12', allMoney: 48, proTBNum: 40, productTB: true })
    expect(basket.list?.map((l) => l.carId)).toEqual([11, 12])
    // Redirected: going back from checkout skips the cart.
    expect(page.stack.locations()).toEqual([{ address: 'pages/worldwide/orderPay', query: {} }])
  })

  // The AD-zone limit counts pieces, not lines: one line of quantity 2 is refused just as two
  // lines are, while the single AD-zone piece in the test above goes through. Ticks of another
  // merchant don't count for the one being paid.
  it.each([
    ['nothing ticked', [] as [string, string][], '甲店', '请选择要付款的商品'],
    ['two AD-zone lines', [['丙店', '商品31'], ['丙店', '商品32']] as [string, string][], '丙店', 'Morvani商品, 一月只能购买一个'],
    ['one AD-zone line of quantity 2', [['丙店', '商品32']] as [string, string][], '丙店', 'Morvani商品, 一月只能购买一个'],
    ['another merchant ticked only', [['乙店', '商品21']] as [string, string][], '甲店', '请选择要付款的商品'],
  ])('refuses to pay with %s', async (_name, ticks, merchant, refusal) => {
    for (const [m, t] of ticks) await tickLine(m, t)
    await tap(button(group(merchant), '去支付'))
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: refusal, icon: 'none', duration: 2000 }])
    expect(page.stack.top()?.address).toBe('pages/worldwide/shopimgCar')
    // A refusal comes before anything is written, so checkout can't find a half-built basket.
    expect(useStore().contentDetail).toEqual({})
  })
})

describe('quantities', () => {
  const stepper = (merchant: string, title: string) => lineOf(group(merchant), title).find('.stepper')

  // The lower bound is checked on the page itself, so the user gets the message without a round
  // trip to the service.
  it('refuses "-" at quantity 1 without a request', async () => {
    await tap(button(stepper('甲店', '商品12'), '-'))
    expect(fb.toasts()).toEqual(['不能再少了呦~'])
    expect(net.callsTo('/car/private/updateCarAmount')).toHaveLength(0)
  })

  it('asks for one more without an upper limit, and totals the new quantity', async () => {
    net.reply('/car/private/carDetils', okOf<'carDetils'>({ dikoubili: 0.2, list: [{ merchantName: '甲店', merchantId: 1, list: [line(11, 1, { newPrice: 10, amount: 150 })] }] }))
    // The page already loaded the default cart, so the new reply only takes effect through this
    // reload. Ticking has to come after it, because a reload clears the ticks.
    await page.pullDown()
    await tickLine('甲店', '商品11')
    await tap(button(stepper('甲店', '商品11'), '+'))
    // The request carries the resulting quantity, 151, and not the step of one. At 8 in cash and 2
    // AD a piece, that gives 1208 and 302.
    expect(net.callsTo('/car/private/updateCarAmount').map((c) => c.params)).toEqual([{ carId: '11', amount: '151' }])
    expect(stepper('甲店', '商品11').text()).toBe('-151+')
    expect(group('甲店').find('.total-amount').text()).toBe('￥1208.00+302AD')
  })

  // The request asks for 1, but after the refusal the stepper must read 2, so what is shown agrees
  // with what the service holds.
  it('keeps the quantity shown when the service refuses', async () => {
    net.reply('/car/private/updateCarAmount', failure('库存不足', 400))
    await tap(button(stepper('甲店', '商品11'), '-'))
    expect(net.callsTo('/car/private/updateCarAmount').map((c) => c.params)).toEqual([{ carId: '11', amount: '1' }])
    expect(stepper('甲店', '商品11').text()).toBe('-2+')
  })

  it('greys out "+" of a trial line, which sends nothing', async () => {
    const plus = button(stepper('乙店', '商品21'), '+')
    // Vue Test Utils doesn't dispatch events on a disabled element, so the check for zero requests
    // below rests on this attribute.
    expect(plus.attributes('disabled')).toBeDefined()
    await tap(plus)
    expect(net.callsTo('/car/private/updateCarAmount')).toHaveLength(0)
  })
})

describe('service fee', () => {
  const feeRows = (merchant: string) => group(merchant).findAll('.fee-row').map((r) => r.text())

  // The rows depend on the ticks: with nothing ticked there are none, and with AD products alone
  // the fee is 20元. Unticking them by hand before the trial line is ticked brings the fee to 0元.
  it('shows 20元 for a merchant of AD products, then 0元 for a trial line once that is unticked', async () => {
    expect(feeRows('丙店')).toEqual([])
    await tickMerchant('丙店')
    expect(feeRows('丙店')).toEqual(['服务费20元', '配送时间下月10号'])
    expect(group('丙店').find('.add-more').text()).toContain('加购一件商品即可免服务费')
    await tickMerchant('丙店')
    await tickLine('乙店', '商品21')
    expect(feeRows('乙店')).toEqual(['服务费0元', '配送时间下月10号'])
  })

  // The AD-zone line alone costs no cash, so the fee applies. Adding the ordinary line makes 48
  // due in cash, and both the fee and the delivery row go away.
  it('hides the rows once cash is due', async () => {
    await tickLine('甲店', '商品12')
    expect(feeRows('甲店')).toEqual(['服务费20元', '配送时间下月10号'])
    await tickLine('甲店', '商品11')
    expect(feeRows('甲店')).toEqual([])
  })

  it('"去添加" opens the merchant', async () => {
    await tickMerchant('丙店')
    await tap(button(group('丙店'), '去添加'))
    expect(page.stack.top()).toEqual({ address: 'pages/worldwide/shopDetail', query: { merchantId: '3' } })
  })
})

describe('deleting', () => {
  // The same header button has two roles: the first tap only changes its label and mode, and the
  // second one tries to delete.
  it('switches the header to "删除" and refuses with nothing ticked', async () => {
    await tap(button(page.wrapper, '编辑'))
    await tap(button(page.wrapper, '删除'))
    expect(fb.toasts()).toEqual(['请选择要删除的商品'])
    expect(net.callsTo('/car/private/deleteCar')).toHaveLength(0)
  })

  it('deletes the ticks of all merchants in one request, reloads and leaves delete mode', async () => {
    await tap(button(page.wrapper, '编辑'))
    await tickLine('甲店', '商品12')
    await tickMerchant('丙店')
    // Set before the tap, because the page reloads the cart as soon as the deletion succeeds and
    // must then find the shortened one.
    net.reply('/car/private/carDetils', okOf<'carDetils'>({ dikoubili: 0.2, list: [{ merchantName: '甲店', merchantId: 1, list: [line(11, 1)] }] }))
    await tap(button(page.wrapper, '删除'))
    // Unlike paying, which is limited to one merchant, deleting gathers the ticks of the whole
    // cart into one comma-joined list.
    expect(net.callsTo('/car/private/deleteCar').map((c) => c.params)).toEqual([{ carIds: '12,31,32' }])
    expect(net.callsTo('/car/private/carDetils')).toHaveLength(2)
    expect(groups()).toHaveLength(1)
    expect(page.wrapper.find('.header-action').text()).toBe('编辑')
  })

  it('stays in delete mode when the service refuses', async () => {
    net.reply('/car/private/deleteCar', failure('删除失败', 400))
    await tap(button(page.wrapper, '编辑'))
    await tickLine('甲店', '商品12')
    await tap(button(page.wrapper, '删除'))
    // The single call is the load at mounting: a refused deletion must not trigger a reload, which
    // would also clear the user's ticks.
    expect(net.callsTo('/car/private/carDetils')).toHaveLength(1)
    expect(page.wrapper.find('.header-action').text()).toBe('删除')
  })
})

describe('reloading', () => {
  // Compare the fee test above: unticking by hand takes the fee choice back, whereas a reload
  // clears the ticks and leaves that choice standing.
  it('clears every tick on pull-down, but keeps the page-wide service-fee choice', async () => {
    await tickMerchant('丙店')
    await page.pullDown()
    expect(net.callsTo('/car/private/carDetils')).toHaveLength(2)
    expect(page.wrapper.findAll('[role="checkbox"][aria-checked="true"]')).toHaveLength(0)
    // The AD merchant's tick survived the reload in the fee text: a trial line now reads 20元.
    await tickLine('乙店', '商品21')
    expect(group('乙店').findAll('.fee-row')[0].text()).toBe('服务费20元')
  })

  it('shows an empty cart without cards or empty-state text', async () => {
    net.reply('/car/private/carDetils', ok({ list: [], dikoubili: 0 }))
    await page.pullDown()
    expect(groups()).toHaveLength(0)
    // The exact text proves the absence of any placeholder: only the header's title and its button
    // label are left.
    expect(page.wrapper.text()).toBe('购物车编辑')
  })
})
