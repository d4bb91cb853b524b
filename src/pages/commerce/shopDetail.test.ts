/*
 * Drives the page of one merchant, with products on the first tab and appraisals on the second.
 * Both come from one list address and are told apart by `seeType`, 1 for products and 2 for
 * appraisals. Details and appraisals load on opening, while products wait for the level, whose
 * ratio prices them. `open` mounts the page with default replies and returns `sent`, which reads
 * the list requests of one kind; `scrollEnd` supplies the heights that paging needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import type { AppraisalEntry, MerchantProduct } from '@rulebook/operations'
import { failure, ok, okOf, scriptTransport, type ScriptedReply, type ScriptedReplyFor } from '@/testing/transport'
import { useStore } from '@/store'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

let preview: { calls: RecordedDialogs['previews'] }

const PAGE = 'pages/commerce/shopDetail'
const DETAILS = '/index/public/getMerchantDetils'
const LEVEL = '/index/public/getUserLevel'
const LIST = '/index/public/getMerchantOrderListOrAppraisalList'
const ADD_CAR = '/car/private/addCar'
const BASE = 'http://shop/tovalin-app'

/**
 * The sku is a hundred times the product id, so mixing up the two would show in a request.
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
// The score may arrive out of range or as text: the stars must hold for any.
const appraisal = (fraction: unknown, imageUrl = '') => ({ appraisalId: 1, productId: 1, headimage: '/uploads/h.png', name: '买家', fraction, opinion: '好吃', imageUrl, createTime: 0 })
/**
 * `from` carries the ids on: `products(3, 11)` gives 11 to 13, which repeats none of a first page
 * of ten.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i))

/** Products and appraisals answered by `seeType`. */
function byKind(productPages: MerchantProduct[][], appraisalPages: unknown[][] = [[]]): ScriptedReplyFor<typeof LIST> {
  // Each kind has its own counter, so loading appraisals does not use up a page of products.
  let p = 0
  let a = 0
  return (params) => {
    // The index stops at the last page, which is then repeated. With two pages the calls get 0, 1,
    // 1 and so on; a lone page answers them all.
    if (params.seeType === '2') return ok({ list: appraisalPages[Math.min(a++, appraisalPages.length - 1)] as AppraisalEntry[] })
    return ok({ list: productPages[Math.min(p++, productPages.length - 1)] })
  }
}

/**
 * Entries in `script` replace the defaults for the same path, so a case names just the replies it
 * is about.
 */
async function open(script: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const net = scriptTransport({
    [DETAILS]: okOf<'getMerchantDetils'>({
      detils: { merchantId: 5, province: '河南省', merchantLogo: '/uploads/logo.png', merchantName: '好店', merchantPresent: '本地老字号，开业二十年', productCount: 12, city: '郑州市', county: '金水区', address: '花园路1号', annexUrl: '/uploads/a.png' },
      appraisalCount: 3,
    }),
    [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.2, vipLevel: 1 }),
    [LIST]: byKind([[product(1)]], [[appraisal(3)]]),
    [ADD_CAR]: ok({}),
    ...script,
  })
  const page = await mountPage(PAGE, { query: { merchantId: '5' } })
  // Reads the calls anew each time, so a case can use it before and after an action.
  const sent = (seeType: string) => net.callsTo(LIST).map((c) => c.params).filter((p) => p.seeType === seeType)
  return { net, page, sent }
}

/**
 * Both panes are in the document whichever tab is shown: index 0 holds the products, index 1 the
 * appraisals.
 */
const panes = (wrapper: VueWrapper) => wrapper.findAll('.pane')
// Scrolls a tab to its end. The content's height grows with what it holds, as rows would, so a
// page that arrives moves the end away again (a fixed height would leave the area at its end
// after every page, and each page would ask for the next).
const scrollEnd = async (wrapper: VueWrapper, tab: number) => {
  const area = panes(wrapper)[tab].find('.tab-scroll')
  const el = area.element
  // Worked out on every read: with 100 elements inside it is 600 + 100 × 40 = 4600. It must be
  // configurable because a case may scroll the same area twice and define it again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 600 + el.getElementsByTagName('*').length * 40 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  // The end is the full height less the visible 600, so 4600 gives 4000.
  el.scrollTop = el.scrollHeight - 600
  await area.trigger('scroll')
  await flush()
}
/**
 * Looks inside the named group, so the arrow of another sort group with the same label cannot be
 * hit.
 */
const arrow = (wrapper: VueWrapper, group: string, label: string) => wrapper.find(`[aria-label="${group}"] [aria-label="${label}"]`)

beforeEach(() => {
  recordFeedback()
  useStore().baseUrl = BASE
  // Recorded from before the page mounts, with a fresh list for each case.
  preview = { calls: recordDialogs().previews }
})
afterEach(() => unmountPages())

describe('local merchant page: opening', () => {
  it('loads appraisals and the merchant at once, and the products once the ratio arrived', async () => {
    const net = scriptTransport({ [LIST]: byKind([[product(1)]], [[appraisal(3)]]) })
    // The level must be held before mounting, which is why this case builds its own transport
    // instead of calling `open`.
    net.hold(LEVEL)
    const page = await mountPage(PAGE, { query: { merchantId: '5' } })
    expect(net.callsTo(DETAILS).map((c) => c.params)).toEqual([{ merchantId: '5' }])
    // With the level still held, the appraisals are the one list request sent.
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10', merchantId: '5', seeType: '2' }])
    net.release(LEVEL)
    await flush()
    // Product requests carry a sort type and a search name besides; appraisal requests have
    // neither.
    expect(net.callsTo(LIST).map((c) => c.params).at(-1)).toEqual({ pageNumber: '1', pageSize: '10', merchantId: '5', type: '1', name: '', seeType: '1' })
    expect(page.wrapper.findAll('.product-row')).toHaveLength(1)
  })

  it('shows the merchant block and the appraisal count on the tab', async () => {
    const { page } = await open()
    const block = page.wrapper.find('.merchant').text()
    for (const part of ['好店', '更多信息', '本地老字号，开业二十年', '共12款', '品质保证', '全场包邮', '郑州市金水区', '花园路1号']) expect(block).toContain(part)
    expect(page.wrapper.find('.logo').attributes('src')).toBe(`${BASE}/uploads/logo.png`)
    expect(page.wrapper.find('.van-badge').text()).toBe('3')
  })

  it.each([0, ''])('an appraisal count of "%s" shows no badge', async (appraisalCount) => {
    const { page } = await open({ [DETAILS]: ok({ detils: { merchantName: '好店' }, appraisalCount }) })
    // Zero as a number and an empty text both mean no badge, not a badge reading 0.
    expect(page.wrapper.find('.van-badge').exists()).toBe(false)
  })

  it('a failed level request leaves the products empty without notice; appraisals still load', async () => {
    const { page, sent } = await open({ [LEVEL]: failure('服务繁忙') })
    expect(sent('1')).toHaveLength(0)
    // Nothing was asked, so the pane must not claim that the merchant has no products.
    expect(panes(page.wrapper)[0].text()).not.toContain('暂无商品')
    expect(panes(page.wrapper)[1].findAll('.appraisal-card')).toHaveLength(1)
  })
})

describe('local merchant page: products', () => {
  it('a page of exactly 10 keeps paging; a short page ends the list', async () => {
    // The second page has 3 products, fewer than the 10 asked for, and that ends the list without
    // a further request.
    const { page, sent } = await open({ [LIST]: byKind([products(10), products(3, 11)]) })
    expect(panes(page.wrapper)[0].text()).not.toContain('没有更多了~')
    await scrollEnd(page.wrapper, 0)
    expect(sent('1').map((p) => p.pageNumber)).toEqual(['1', '2'])
    expect(page.wrapper.findAll('.product-row')).toHaveLength(13)
    expect(panes(page.wrapper)[0].text()).toContain('没有更多了~')
    await scrollEnd(page.wrapper, 0)
    // Still two requests: scrolling to the end of a finished list asks for nothing.
    expect(sent('1')).toHaveLength(2)
  })

  it('prices split by the ratio with the discount label', async () => {
    const { page } = await open({ [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.3, vipLevel: 1 }), [LIST]: byKind([[product(1, 90, 120)]]) })
    // 90 × 0.3 makes 27 AD and leaves 63 in cash.
    expect(page.wrapper.find('.product-row .product-price').text().replace(/\s+/g, '')).toBe('￥63+27AD')
    // 90 against an old price of 120 is 0.75, written as 7.5折.
    expect(page.wrapper.find('.product-row .discount').text()).toBe('7.5折')
  })

  it('a search that finds nothing shows "暂无商品"; the next one that finds shows them and pages on', async () => {
    const { page, sent } = await open({
      // Answers by the search name instead of by turn, so the products shown prove which name was
      // sent.
      [LIST]: (params) => ok({ list: params.seeType === '2' ? [] : params.name === '无' ? [] : params.name === '茶' ? products(10) : [product(1)] }),
    })
    await page.wrapper.find('input[type="search"]').setValue('无')
    await page.wrapper.find('form').trigger('submit')
    await flush()
    expect(panes(page.wrapper)[0].text()).toContain('暂无商品')
    await page.wrapper.find('input[type="search"]').setValue('茶')
    await page.wrapper.find('form').trigger('submit')
    await flush()
    expect(panes(page.wrapper)[0].text()).not.toContain('暂无商品')
    await scrollEnd(page.wrapper, 0)
    // Page 2 shows that the new search had started from 1, and the name shows that paging keeps to
    // the search.
    expect(sent('1').at(-1)).toEqual({ pageNumber: '2', pageSize: '10', merchantId: '5', type: '1', name: '茶', seeType: '1' })
  })

  it('a search shows the products tab and goes back to "推荐"', async () => {
    const { page, sent } = await open()
    // Another order and then the other tab are chosen first, so that the search has both to undo.
    await arrow(page.wrapper, '价格', '升序').trigger('click')
    await flush()
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    await flush()
    await page.wrapper.find('form').trigger('submit')
    await flush()
    // Type 1 is "推荐", the order in which the page also opens.
    expect(sent('1').at(-1)?.type).toBe('1')
    expect(page.wrapper.findAll('.van-tab')[0].classes()).toContain('van-tab--active')
  })

  it('"价格" up sends type 5 from page 1; choosing it again sends nothing', async () => {
    const { page, sent } = await open({ [LIST]: byKind([products(10)]) })
    // Page 2 of the old order is loaded first, so the return to page 1 below is a real restart.
    await scrollEnd(page.wrapper, 0)
    await arrow(page.wrapper, '价格', '升序').trigger('click')
    await flush()
    // The first request of the new order is its page 1 (the list's end, still on screen, may ask for page 2 after it).
    expect(sent('1').find((p) => p.type === '5')).toMatchObject({ pageNumber: '1', type: '5' })
    // Counted once the new order has settled; tapping the arrow already chosen must add nothing to
    // it.
    const count = sent('1').length
    await arrow(page.wrapper, '价格', '升序').trigger('click')
    await flush()
    expect(sent('1')).toHaveLength(count)
  })

  it('the cart button adds one piece and opens the cart', async () => {
    const { page, net } = await open()
    await page.wrapper.find('[aria-label="加入购物车"]').trigger('click')
    await flush()
    // The sku comes from the product row, and the numbers go out as text.
    expect(net.callsTo(ADD_CAR).map((c) => c.params)).toEqual([{ productId: '1', skuId: '100', amount: '1', productCategory: '1' }])
    expect(page.stack.top()?.address).toBe('pages/worldwide/shopimgCar')
  })
})

describe('local merchant page: appraisals', () => {
  it.each([
    [3, 3],
    [0, 0],
    [5, 5],
  ])('fraction %s lights %s of five stars', async (fraction, lit) => {
    // One empty page of products comes first, so the appraisal is all there is to show.
    const { page } = await open({ [LIST]: byKind([[]], [[appraisal(fraction)]]) })
    const card = page.wrapper.find('.appraisal-card')
    expect(card.findAll('.van-rate__item')).toHaveLength(5)
    // All five places are drawn whatever the score; only the lit ones have the full icon.
    expect(card.findAll('.van-rate__icon--full')).toHaveLength(lit)
  })

  it('a fraction outside 0 to 5 leaves the places empty', async () => {
    const { page } = await open({ [LIST]: byKind([[]], [[appraisal(7)]]) })
    // A 7 is not cut down to 5 stars: the rating is left out while the card itself stays.
    expect(page.wrapper.find('.appraisal-card .van-rate').exists()).toBe(false)
  })

  it('two pictures show after the base address; tapping the second previews from it', async () => {
    const { page } = await open({ [LIST]: byKind([[]], [[appraisal(4, '/uploads/1.png,/uploads/2.png')]]) })
    const pictures = page.wrapper.findAll('.appraisal-card .picture')
    // The pictures arrive as one text joined by commas; the base address goes before each part,
    // not once before the whole.
    expect(pictures.map((p) => p.find('img').attributes('src'))).toEqual([`${BASE}/uploads/1.png`, `${BASE}/uploads/2.png`])
    await pictures[1].trigger('click')
    expect(preview.calls).toEqual([{ images: [`${BASE}/uploads/1.png`, `${BASE}/uploads/2.png`], startPosition: 1 }])
  })

  it('no appraisals show "暂无评论" and "没有更多了~"', async () => {
    const { page } = await open({ [LIST]: byKind([[product(1)]], [[]]) })
    expect(panes(page.wrapper)[1].text()).toContain('暂无评论')
    // An empty first page is shorter than 10, so it ends the list as well.
    expect(panes(page.wrapper)[1].text()).toContain('没有更多了~')
  })

  it('pulling to refresh twice quickly starts one reload', async () => {
    const { page, net, sent } = await open()
    // Holding the reply keeps the first reload running when the second pull comes, which is the
    // moment it has to be ignored.
    net.hold(LIST)
    const area = page.wrapper.findAllComponents({ name: 'TabScrollArea' })[1]
    area.vm.$emit('refresh')
    area.vm.$emit('refresh')
    net.release(LIST)
    await flush()
    // The first entry is from opening and the second from the reload; a reload for each pull would
    // make three.
    expect(sent('2').map((p) => p.pageNumber)).toEqual(['1', '1'])
  })
})

describe('local merchant page: navigation', () => {
  // The picture path goes to the next page as the service gave it, without the base address.
  it.each<[string, string, string, Record<string, string>]>([
    ['the header cart icon', '.header [aria-label="购物车"]', 'pages/worldwide/shopimgCar', {}],
    ['"更多信息"', '.more', 'pages/worldwide/Shopmoremsg', { annexUrl: '/uploads/a.png' }],
    ['a product title', '.product-row .title', 'pages/worldwide/productDetail', { productId: '1' }],
  ])('%s opens its page', async (_case, selector, address, query) => {
    const { page } = await open()
    await page.wrapper.find(selector).trigger('click')
    expect(page.stack.top()).toEqual({ address, query })
  })

  it('the back arrow switches to the local merchants tab', async () => {
    const { page } = await open()
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    // The arrow switches tabs instead of stepping back, so the merchant page is gone and the tab
    // stands alone.
    expect(page.stack.addresses()).toEqual(['pages/commerce/commerce'])
  })
})
