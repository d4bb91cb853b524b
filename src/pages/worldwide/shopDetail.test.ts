/*
 * Checks the merchant page against scripted replies for its details, user level, product list and
 * cart requests. The level reply carries the ratio that splits prices into cash and AD, so the
 * product list waits for it; sorting, searching and paging then send further list requests. Tests
 * read the outcome from three places: the rendered page, the parameters of recorded calls, and the
 * page stack. The countdown depends on an end day kept in the store, which this page reads but
 * does not request itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { MerchantDetails, MerchantProduct } from '@rulebook/operations'
import { failure, ok, okOf, scriptTransport, type ScriptedReply } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { useStore } from '@/store'

const MERCHANT_PAGE = 'pages/worldwide/shopDetail'
const DETAILS = '/index/public/getMerchantDetils'
const LEVEL = '/index/public/getUserLevel'
const LIST = '/index/public/getMerchantOrderListOrAppraisalList'
const ADD_CAR = '/car/private/addCar'

/**
 * `skuId` is the product id times 100, so the two can't be mixed up unnoticed: product 1 must
 * reach the cart request with sku 100.
 */
const product = (id: number, newPrice = 90, oldPrice = 120): MerchantProduct => ({
  productId: id,
  skuId: id * 100,
  thumbnail: `/uploads/p${id}.png`,
  title: `商品${id}`,
  subTitle: `副标题${id}`,
  newPrice,
  oldPrice,
  productCategory: 1,
  salesCount: 0,
})
/**
 * `over` replaces single fields of the merchant, so a test names just the field it is about.
 */
const details = (over: Partial<MerchantDetails['detils']> = {}) =>
  okOf<'getMerchantDetils'>({
    detils: {
      merchantId: 5,
      province: '河南省',
      city: '郑州市',
      county: '金水区',
      address: '花园路1号',
      merchantLogo: '/uploads/logo.png',
      merchantName: '好店',
      merchantPresent: '一家很好的店',
      productCount: 12,
      annexUrl: '/uploads/a.png,/uploads/b.png',
      ...over,
    },
    appraisalCount: 0,
  })

/**
 * A test's own script is spread last, so its entry replaces the default reply for that address.
 * `sent` is a function because list requests keep arriving after the mount; each call reads the
 * parameters recorded so far.
 */
async function open(script: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const net = scriptTransport({
    [DETAILS]: details(),
    [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.2, vipLevel: 1 }),
    [LIST]: okOf<'getMerchantOrderListOrAppraisalList'>({ list: [product(1)] }),
    [ADD_CAR]: ok({}),
    ...script,
  })
  const page = await mountPage(MERCHANT_PAGE, { query: { merchantId: '5' } })
  const sent = () => net.callsTo(LIST).map((c) => c.params)
  return { net, page, sent }
}

function button(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * Both sort groups contain arrows labelled "升序" and "降序", so the group label is needed to pick the
 * right one.
 */
const arrow = (wrapper: VueWrapper, group: string, label: string) => wrapper.find(`[aria-label="${group}"] [aria-label="${label}"]`)

beforeEach(() => {
  recordFeedback()
})
// Runs after every test, though just one replaces the clock, so a frozen date can't leak into the
// next test.
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('merchant page: opening', () => {
  it('asks for the merchant, then the products once the ratio has arrived', async () => {
    const script = scriptTransport({ [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.2, vipLevel: 1 }), [LIST]: okOf<'getMerchantOrderListOrAppraisalList'>({ list: [product(1)] }) })
    // Holding the level reply freezes the page between its two steps. In that gap the merchant has
    // been asked for, no list request has gone out, and the empty-list text must not show yet,
    // because nothing is known about the products.
    script.hold(LEVEL)
    const page = await mountPage(MERCHANT_PAGE, { query: { merchantId: '5' } })
    expect(script.callsTo(DETAILS).map((c) => c.params)).toEqual([{ merchantId: '5' }])
    expect(script.callsTo(LIST)).toHaveLength(0)
    expect(page.wrapper.text()).not.toContain('暂无商品')
    script.release(LEVEL)
    await flush()
    expect(script.callsTo(LIST).map((c) => c.params)).toEqual([
      { pageNumber: '1', pageSize: '10', type: '1', merchantId: '5', name: '', seeType: '1' },
    ])
  })

  it('shows the merchant block', async () => {
    // Set before the page mounts. The logo address is this base followed by the stored path, which
    // brings its own leading slash.
    useStore().baseUrl = 'https://shop.test/tovalin-app'
    const { page } = await open()
    expect(page.wrapper.find('.logo').attributes('src')).toBe('https://shop.test/tovalin-app/uploads/logo.png')
    expect(page.wrapper.find('.present').text()).toBe('一家很好的店')
    expect(page.wrapper.find('.sales').text()).toBe('销量 12')
    expect(button(page.wrapper, '更多信息').exists()).toBe(true)
  })

  // The threshold and the cut differ: up to 13 characters the text stays whole, while 14
  // characters are cut to the first 10 plus "...". Cutting at the threshold itself would break the
  // first case.
  it.each([
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十...'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三'],
  ])('a presentation text "%s" reads "%s"', async (present, shown) => {
    const { page } = await open({ [DETAILS]: details({ merchantPresent: present }) })
    expect(page.wrapper.find('.present').text()).toBe(shown)
  })

  // The reply has code 404 but still carries a record, and the page shows it. Treating every
  // failure code as "no data" would leave this block empty.
  it('shows the merchant record that comes with a failure code', async () => {
    const { page } = await open({ [DETAILS]: { code: 404, msg: '商家已下架', data: { detils: { merchantPresent: '旧店', productCount: 3 } } } })
    expect(page.wrapper.find('.present').text()).toBe('旧店')
  })

  // Without a ratio no price can be split, so a failed level request ends the loading: the empty
  // text appears, and reaching the bottom doesn't start the list either.
  it('shows "暂无商品" and pages nothing after a failed level request', async () => {
    const { page, sent } = await open({ [LEVEL]: failure('服务繁忙') })
    expect(page.wrapper.text()).toContain('暂无商品')
    await page.reachBottom()
    expect(sent()).toHaveLength(0)
  })
})

describe('merchant page: products', () => {
  // The AD part is cut to a whole number and the cash part takes the remainder. At ratio 0.3, 90
  // gives 27 AD and 63 cash; 9.9 gives 2.97, so 2 AD and 7.9 cash. The second product has an old
  // price of 0, which must not count as a discount.
  it('splits every price by the ratio and labels discounts', async () => {
    const { page } = await open({ [LIST]: ok({ list: [product(1, 90, 120), product(2, 9.9, 0)] }), [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.3, vipLevel: 1 }) })
    const rows = page.wrapper.findAll('.product-row')
    expect(rows.map((r) => r.find('.product-price').text().replace(/\s+/g, ''))).toEqual(['￥63+27AD', '￥7.9+2AD'])
    expect(rows.map((r) => r.find('.discount').exists())).toEqual([true, false])
    expect(rows[0].text()).toContain('商品1')
    expect(rows[0].text()).toContain('副标题1')
  })

  // Ratio 1 is a special case: by the ordinary split all 90 would become AD, yet the page shows
  // the full price in cash and no AD part.
  it('prices in cash only for a ratio of 1', async () => {
    const { page } = await open({ [LEVEL]: ok({ ratio: 1 }) })
    expect(page.wrapper.find('.product-price').text()).toBe('￥90')
  })

  it.each([
    ['销量', '升序', '3'],
    ['销量', '降序', '2'],
    ['价格', '升序', '5'],
    ['价格', '降序', '4'],
  ])('"%s" %s sends type %s from page 1, also when chosen again', async (group, label, type) => {
    const { page, sent } = await open()
    // Moves the list past page 1 first, so the check that sorting starts again from page 1 has
    // something to prove.
    await page.reachBottom()
    await arrow(page.wrapper, group, label).trigger('click')
    await flush()
    // The second tap on the same arrow must neither switch the sort off nor be ignored: it sends
    // the same type from page 1 again and the arrow stays pressed.
    await arrow(page.wrapper, group, label).trigger('click')
    await flush()
    expect(sent().slice(-2).map((p) => [p.pageNumber, p.type])).toEqual([
      ['1', type],
      ['1', type],
    ])
    expect(arrow(page.wrapper, group, label).attributes('aria-pressed')).toBe('true')
  })

  // Starts from a price sort, so the last request shows "推荐" replacing type 5 with type 1 rather
  // than the type the page opened with.
  it('"推荐" sends type 1', async () => {
    const { page, sent } = await open()
    await arrow(page.wrapper, '价格', '升序').trigger('click')
    await button(page.wrapper, '推荐').trigger('click')
    await flush()
    expect(sent().at(-1)?.type).toBe('1')
  })

  it('after paging to page 3, "搜索" shows page 1 of the filtered products in the chosen order', async () => {
    const { page, sent } = await open({
      // The reply depends on the request: without a name, page n returns product n; with a name it
      // returns product 9. Products left over from earlier pages would therefore show up beside
      // "商品9" after the search.
      [LIST]: (params) => ok({ list: [product(params.name ? 9 : Number(params.pageNumber))] }),
    })
    await arrow(page.wrapper, '销量', '降序').trigger('click')
    await flush()
    await page.reachBottom()
    await page.reachBottom()
    expect(page.wrapper.findAll('.product-row')).toHaveLength(3)
    await page.wrapper.find('input').setValue('茶')
    await page.wrapper.find('form').trigger('submit')
    await flush()
    // The search resets the page number but keeps type 2, the sales order chosen before it.
    expect(sent().at(-1)).toEqual({ pageNumber: '1', pageSize: '10', type: '2', merchantId: '5', name: '茶', seeType: '1' })
    expect(page.wrapper.findAll('.product-row .title').map((t) => t.text())).toEqual(['商品9'])
  })
})

describe('merchant page: countdown', () => {
  it('shows no strip before any activity list stored the end day', async () => {
    const { page } = await open()
    expect(page.wrapper.text()).not.toContain('距结束:')
  })

  it('counts down to the stored end day', async () => {
    // Only `Date` is replaced and it stands still, while timers run for real. That is why the text
    // can be compared to the second: from midnight on 3 May to the 10th is exactly 7 days.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 3))
    useStore().setEndTime(10)
    const { page } = await open()
    expect(page.wrapper.find('.countdown').text()).toBe('距结束:07天00时00分00秒')
  })
})

describe('merchant page: cart button and navigation', () => {
  it('adds one piece and opens the cart once the service took it', async () => {
    const { page, net } = await open()
    await page.wrapper.find('[aria-label="加入购物车"]').trigger('click')
    await flush()
    // The numeric ids and the amount go out as strings. The cart page opens on top only after this
    // request has succeeded.
    expect(net.callsTo(ADD_CAR).map((c) => c.params)).toEqual([{ productId: '1', skuId: '100', amount: '1', productCategory: '1' }])
    expect(page.stack.top()).toEqual({ address: 'pages/worldwide/shopimgCar', query: {} })
  })

  it('stays on the page when addCar fails', async () => {
    const { page } = await open({ [ADD_CAR]: failure('库存不足', 409) })
    await page.wrapper.find('[aria-label="加入购物车"]').trigger('click')
    await flush()
    expect(page.stack.addresses()).toEqual([MERCHANT_PAGE])
  })

  // The reply is held so that both taps fall while the first request is pending; without the hold
  // the first could finish before the second tap and two calls would be legitimate.
  it('sends one addCar for a second tap while the first is on its way', async () => {
    const { page, net } = await open()
    net.hold(ADD_CAR)
    await page.wrapper.find('[aria-label="加入购物车"]').trigger('click')
    await page.wrapper.find('[aria-label="加入购物车"]').trigger('click')
    net.release(ADD_CAR)
    await flush()
    expect(net.callsTo(ADD_CAR)).toHaveLength(1)
  })

  // The explicit tuple type is needed because the queries have different keys. The last case also
  // shows that the picture paths are handed on as one comma-joined string, left for the next page
  // to split.
  it.each<[string, string, string, Record<string, string>]>([
    ['the image', '.product-row .picture', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the title', '.product-row .title', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the subtitle', '.product-row .sub-title', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the price', '.product-row .price', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the cart icon', '.header [aria-label="购物车"]', 'pages/worldwide/shopimgCar', {}],
    ['"更多信息"', '.more', 'pages/worldwide/Shopmoremsg', { annexUrl: '/uploads/a.png,/uploads/b.png' }],
  ])('%s opens %s', async (_case, selector, address, query) => {
    const { page } = await open()
    await page.wrapper.find(selector).trigger('click')
    expect(page.stack.top()).toEqual({ address, query })
  })

  it('the back arrow switches to the home tab', async () => {
    const { page } = await open()
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    // The whole stack is compared, not just its top: switching to the tab leaves no merchant page
    // underneath.
    expect(page.stack.addresses()).toEqual(['pages/worldwide/worldwide'])
  })
})
