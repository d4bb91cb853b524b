/*
 * Mounts the home page against a scripted network, plays the user's taps, pulls and scrolls, then
 * compares the requests sent and the markup shown. Builder functions make small products and
 * merchants whose ids reappear in names and picture paths, so an assertion can tell from a text or
 * file name which reply it came from. The script has to be installed before the page is mounted,
 * because opening the page already sends requests. From there the front-page data and the ratio
 * arrive first, the merchant list follows, and a pull-down, a category or an order starts that
 * list again from page 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { FrontPage, MerchantCard, ProductCard } from '@rulebook/operations'
import { failure, ok, okOf, scriptTransport, type ScriptedNetwork, type ScriptedReply, offTable } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { useStore } from '@/store'

const HOME = 'pages/worldwide/worldwide'
const INDEX_ONE = '/index/public/getIndexOne'
const LEVEL = '/index/public/getUserLevel'
const INDEX_TWO = '/index/public/getIndexTwo'
const BY_TYPE = '/index/public/getMerchantByTypeId'

/**
 * The default prices give a ratio of 90 / 120 = 0.75, which is the "7.5折" label expected further
 * down.
 */
const product = (id: number, newPrice = 90, oldPrice = 120): ProductCard => ({
  productId: id,
  title: `商品${id}`,
  thumbnail: `/uploads/p${id}.png`,
  newPrice,
  oldPrice,
})
/**
 * Without explicit products a merchant gets one whose id is ten times its own, so merchant(1)
 * brings product 10 and the picture p10.png. The count follows the list's length, which keeps
 * "共2款" in step with the products passed in.
 */
const merchant = (id: number, products = [product(id * 10)]): MerchantCard => ({
  merchantId: id,
  merchantName: `店铺${id}`,
  merchantLogo: `/uploads/m${id}.png`,
  productCount: products.length,
  list: products,
})

/**
 * Five categories, one more than the row on the page shows, so the row and the full grid can be
 * told apart.
 */
const categories = [1, 2, 3, 4, 5].map((n) => ({ typeId: n, typeName: `分类${n}` }))
const frontPage: FrontPage = {
  typeList: categories,
  bannerList: [{ bannerId: 1, bannerUrl: '/uploads/b1.png' }],
  activityList: [{ activityId: 7, name: '活动7', thumbnail: '/uploads/a7.png' }],
  bannerPhoneList: [{ bannerId: 2, bannerUrl: '/uploads/t1.png' }],
  day: 15,
}
// The service sends the end day as a number; an empty one is what an unset setting once sent.
const indexOne = (day: number | string = 15) => (typeof day === 'number' ? okOf<'getIndexOne'>({ ...frontPage, day }) : offTable(ok({ ...frontPage, day })))

/**
 * Overrides are spread last and replace the default reply for their path. A single reply serves
 * repeated calls, while an array gives successive replies in order, which the restart and
 * end-of-list tests depend on.
 */
function network(overrides: Record<string, ScriptedReply | ScriptedReply[]> = {}): ScriptedNetwork {
  return scriptTransport({
    [INDEX_ONE]: indexOne(),
    [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.2, vipLevel: 1 }),
    [INDEX_TWO]: okOf<'getIndexTwo'>({ list: [merchant(1)] }),
    [BY_TYPE]: okOf<'getMerchantByTypeId'>({ list: [merchant(2)] }),
    ...overrides,
  })
}

/**
 * Matches the whole text, not a part of it, and takes the first button that fits. Throwing here
 * names the missing button at once.
 */
function button(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * Page numbers are compared as strings, because that is how the page sends them.
 */
const pagesAsked = (net: ScriptedNetwork, path: string) => net.callsTo(path).map((c) => c.params.pageNumber)

beforeEach(() => {
  recordFeedback()
})
afterEach(() => unmountPages())

describe('home page: opening', () => {
  it('asks for the first merchants only once the ratio has arrived', async () => {
    const net = network()
    // Holding the reply before the mount leaves the ratio request pending, so the state between
    // opening and the first list request can be observed. The front-page request does not wait for
    // it.
    net.hold(LEVEL)
    const page = await mountPage(HOME)
    expect(net.callsTo(INDEX_ONE)).toHaveLength(1)
    expect(net.callsTo(INDEX_TWO)).toHaveLength(0)
    // no empty-state text flashes while the first page is awaited
    expect(page.wrapper.text()).not.toContain('暂无商品')
    net.release(LEVEL)
    await flush()
    expect(net.callsTo(INDEX_TWO).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '15', type: '0' }])
    expect(page.wrapper.text()).toContain('店铺1')
  })

  it('copies baseUrl from the store for every picture', async () => {
    // Set before the mount so that the pictures of the first render already carry this base.
    useStore().baseUrl = 'https://shop.test/tovalin-app'
    network()
    const page = await mountPage(HOME)
    const sources = page.wrapper.findAll('img').map((img) => img.attributes('src'))
    // Order and further pictures do not matter here, but each of these five addresses must be
    // present.
    expect(sources).toEqual(
      expect.arrayContaining([
        'https://shop.test/tovalin-app/uploads/b1.png',
        'https://shop.test/tovalin-app/uploads/a7.png',
        'https://shop.test/tovalin-app/uploads/t1.png',
        'https://shop.test/tovalin-app/uploads/m1.png',
        'https://shop.test/tovalin-app/uploads/p10.png',
      ]),
    )
    // The banner on screen and the first merchant card are fetched at once and first; the
    // activity and top-up pictures wait until they are near.
    const fetched = (file: string) => page.wrapper.find(`img[src$="/${file}"]`).attributes()
    for (const file of ['b1.png', 'm1.png', 'p10.png']) expect(fetched(file)).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    for (const file of ['a7.png', 't1.png']) expect(fetched(file)).toMatchObject({ loading: 'lazy' })
  })

  it('fetches the later merchant cards\' pictures only when they are scrolled near', async () => {
    // Two merchants are needed: the first card loads eagerly, and the second shows that the
    // priority does not spread down the list.
    network({ [INDEX_TWO]: okOf<'getIndexTwo'>({ list: [merchant(1), merchant(2)] }) })
    const page = await mountPage(HOME)
    const fetched = (file: string) => page.wrapper.find(`img[src$="/${file}"]`).attributes()
    expect([fetched('m1.png'), fetched('p10.png')]).toMatchObject([{ loading: 'eager' }, { loading: 'eager' }])
    expect([fetched('m2.png'), fetched('p20.png')]).toMatchObject([
      { loading: 'lazy', fetchpriority: 'auto' },
      { loading: 'lazy', fetchpriority: 'auto' },
    ])
  })

  it.each<[string, ScriptedReply]>([
    ['a failure code', failure('服务繁忙', 500)],
    ['no reply', { fail: true }],
  ])('after %s from getUserLevel shows "暂无商品" and loads nothing until a restart', async (_case, reply) => {
    const net = network({ [LEVEL]: reply })
    const page = await mountPage(HOME)
    expect(page.wrapper.text()).toContain('暂无商品')
    // Reaching the bottom must not start a list that never began, so the request count stays at
    // zero.
    await page.reachBottom()
    expect(net.callsTo(INDEX_TWO)).toHaveLength(0)
    await page.pullDown()
    // The page number is still 1, so the ignored scroll to the bottom did not advance it. The
    // scripted ratio reply is still the failing one, which means the list after a pull-down does
    // not depend on a successful ratio.
    expect(pagesAsked(net, INDEX_TWO)).toEqual(['1'])
    expect(page.wrapper.text()).toContain('店铺1')
  })
})

describe('home page: merchant cards', () => {
  it('shows the card texts and splits every product of every merchant by the ratio', async () => {
    network({
      [INDEX_TWO]: okOf<'getIndexTwo'>({ list: [merchant(1, [product(11, 90, 120), product(12, 10, 0)]), merchant(2, [product(21, 9.9, 9.9)])] }),
      [LEVEL]: ok({ ratio: 0.3 }),
    })
    const page = await mountPage(HOME)
    const cards = page.wrapper.findAll('.merchant-card')
    expect(cards).toHaveLength(2)
    const first = cards[0].text()
    for (const text of ['店铺1', '共2款', '品质保证', '全场包邮', '进店']) expect(first).toContain(text)
    // Whitespace is stripped so that the spacing between the cash and AD parts of the markup
    // cannot affect the comparison.
    const prices = page.wrapper.findAll('.product-price').map((p) => p.text().replace(/\s+/g, ''))
    // 90 × 0.3 = 27 AD; 10 × 0.3 = 3 AD; 9.9 × 0.3 = 2.97 → 2 AD, 7.9 yuan
    expect(prices).toEqual(['￥63+27AD', '￥7+3AD', '￥7.9+2AD'])
    // Three products yield one label: 90 of 120 is 7.5折, while an old price of 0 and an old price
    // equal to the new one show none.
    expect(page.wrapper.findAll('.discount').map((d) => d.text())).toEqual(['7.5折'])
  })

  // A ratio of 1 is a case of its own. Under the splitting rule 90 × 1 would turn the whole price
  // into AD, yet the full cash price is expected with no AD part, and 55.5 keeps its fraction.
  it('prices everything in cash for a ratio of 1', async () => {
    network({ [LEVEL]: ok({ ratio: 1 }), [INDEX_TWO]: okOf<'getIndexTwo'>({ list: [merchant(1, [product(11, 90, 120), product(12, 55.5, 60)])] }) })
    const page = await mountPage(HOME)
    const prices = page.wrapper.findAll('.product-price').map((p) => p.text().replace(/\s+/g, ''))
    expect(prices).toEqual(['￥90', '￥55.5'])
  })

  // A card shows at most three products, so five are cut to three. Two are padded with an empty
  // column to keep the row of three, whereas a single product stands alone without padding.
  it.each([
    [0, []],
    [1, ['product']],
    [2, ['product', 'product', 'empty']],
    [3, ['product', 'product', 'product']],
    [5, ['product', 'product', 'product']],
  ])('a merchant with %s products fills the columns %j', async (count, columns) => {
    const products = Array.from({ length: count }, (_, i) => product(100 + i))
    network({ [INDEX_TWO]: okOf<'getIndexTwo'>({ list: [merchant(1, products)] }) })
    const page = await mountPage(HOME)
    expect(page.wrapper.findAll('[data-column]').map((c) => c.attributes('data-column'))).toEqual(columns)
  })

  // The countdown needs an end day from 1 to 30. The cases sit on both edges of that range, and
  // the empty string covers a day that is not a number.
  it.each([
    [0, false],
    [31, false],
    ['', false],
    [1, true],
    [30, true],
  ])('with the end day %j the countdown shows on cards: %s', async (day, shown) => {
    // With two merchants the result is checked on both cards, not just the first.
    network({ [INDEX_ONE]: indexOne(day), [INDEX_TWO]: okOf<'getIndexTwo'>({ list: [merchant(1), merchant(2)] }) })
    const page = await mountPage(HOME)
    const strips = page.wrapper.findAll('.merchant-card').map((c) => c.text().includes('距结束:'))
    expect(strips).toEqual([shown, shown])
  })

  it('keeps the countdown hidden after a later reply gives a valid day', async () => {
    // The replies are used in order: 31 on opening, 15 on the pull-down. The first, invalid day
    // decides, and the later valid one does not bring the countdown back.
    network({ [INDEX_ONE]: [indexOne(31), indexOne(15)] })
    const page = await mountPage(HOME)
    await page.pullDown()
    expect(page.wrapper.text()).not.toContain('距结束:')
  })
})

describe('home page: list restarts', () => {
  it('after the end of the front-page list, a category loads its page 1 and then page 2', async () => {
    // The empty second page is what marks the list as finished.
    const net = network({ [INDEX_TWO]: [ok({ list: [merchant(1)] }), ok({ list: [] })] })
    const page = await mountPage(HOME)
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('没有更多了~')
    await button(page.wrapper, '分类3').trigger('click')
    await flush()
    expect(page.wrapper.text()).not.toContain('没有更多了~')
    // Choosing a category has to clear the end mark as well as the page number. If the mark
    // survived, this scroll would request nothing, and if the number survived, the category would
    // not begin at page 1.
    await page.reachBottom()
    expect(net.callsTo(BY_TYPE).map((c) => c.params)).toEqual([
      { pageNumber: '1', pageSize: '15', typeId: '3' },
      { pageNumber: '2', pageSize: '15', typeId: '3' },
    ])
    expect(page.wrapper.text()).toContain('店铺2')
    // The category's merchants replace the front-page ones and are not appended to them.
    expect(page.wrapper.text()).not.toContain('店铺1')
  })

  it('pull-down keeps the chosen category and asks getIndexOne again, not the ratio', async () => {
    const net = network()
    const page = await mountPage(HOME)
    await button(page.wrapper, '分类2').trigger('click')
    await page.pullDown()
    // The first '2' comes from the tap, the second from the pull-down.
    expect(net.callsTo(BY_TYPE).map((c) => c.params.typeId)).toEqual(['2', '2'])
    expect(net.callsTo(INDEX_ONE)).toHaveLength(2)
    expect(net.callsTo(LEVEL)).toHaveLength(1)
  })

  it('pull-down puts the order back to "综合"', async () => {
    const net = network()
    const page = await mountPage(HOME)
    await button(page.wrapper, '销量').trigger('click')
    await page.pullDown()
    // Opening sends type 0, the tap on "销量" sends 1, and the pull-down returns to 0. The pressed
    // button must follow, or the marked order would disagree with the list below it.
    expect(net.callsTo(INDEX_TWO).map((c) => c.params.type)).toEqual(['0', '1', '0'])
    expect(button(page.wrapper, '综合').attributes('aria-pressed')).toBe('true')
  })

  it.each([
    ['综合', '0'],
    ['销量', '1'],
    ['新品', '2'],
  ])('the order "%s" restarts the list with type %s', async (text, type) => {
    const net = network()
    const page = await mountPage(HOME)
    // Scrolling first moves the list past page 1, so a page number of 1 after the tap proves a
    // restart. This also covers "综合", which is already the chosen order and still restarts the
    // list.
    await page.reachBottom()
    await button(page.wrapper, text).trigger('click')
    await flush()
    expect(net.callsTo(INDEX_TWO).at(-1)?.params).toEqual({ pageNumber: '1', pageSize: '15', type })
  })
})

describe('home page: categories and sections', () => {
  it('shows "首页" and the first four categories, the chosen one marked', async () => {
    network()
    const page = await mountPage(HOME)
    const row = page.wrapper.findAll('.categories button')
    expect(row.map((b) => b.text())).toEqual(['首页', '分类1', '分类2', '分类3', '分类4'])
    expect(row[0].classes()).toContain('selected')
    // Index 0 is "首页", so index 2 is "分类2". The mark is expected without a flush, straight after
    // the tap.
    await row[2].trigger('click')
    expect(page.wrapper.findAll('.categories button.selected').map((b) => b.text())).toEqual(['分类2'])
  })

  it('the arrow opens the grid of all categories, and choosing one closes it', async () => {
    network()
    const page = await mountPage(HOME)
    await page.wrapper.find('[aria-label="展开"]').trigger('click')
    expect(page.wrapper.findAll('.category-grid button').map((b) => b.text())).toEqual(categories.map((c) => c.typeName))
    expect(page.wrapper.find('[aria-label="收起"]').exists()).toBe(true)
    // Index 4 is the fifth category, which the short row leaves out and the grid alone offers.
    await page.wrapper.findAll('.category-grid button')[4].trigger('click')
    await flush()
    expect(page.wrapper.find('.category-grid').exists()).toBe(false)
    expect(page.wrapper.find('[aria-label="展开"]').exists()).toBe(true)
  })

  // The banner needs both the front page and a closed grid. The sections disappear in one case
  // only, a chosen category with the grid closed, and opening the grid brings them back.
  it.each([
    ['front page, grid closed', false, false, { banner: true, sections: true }],
    ['front page, grid open', false, true, { banner: false, sections: true }],
    ['a category, grid closed', true, false, { banner: false, sections: false }],
    ['a category, grid open', true, true, { banner: false, sections: true }],
  ])('%s', async (_case, chooseCategory, openGrid, expected) => {
    network()
    const page = await mountPage(HOME)
    if (chooseCategory) await button(page.wrapper, '分类1').trigger('click')
    if (openGrid) await page.wrapper.find('[aria-label="展开"]').trigger('click')
    const text = page.wrapper.text()
    expect({
      banner: page.wrapper.find('.banner').exists(),
      sections: text.includes('专题活动') && text.includes('热销推荐'),
    }).toEqual(expected)
  })
})

describe('home page: navigation', () => {
  // Each control is given as a function because there is no wrapper to search until the page is
  // mounted. Ids arrive in the query as strings: activity 7 becomes '7', and the default merchant
  // 1 carries product 10.
  it.each<[string, (w: VueWrapper) => DOMWrapper<Element>, string, Record<string, string>]>([
    ['the search box', (w) => w.find('.search-box'), 'pages/worldwide/searchList', {}],
    ['the cart icon', (w) => w.find('[aria-label="购物车"]'), 'pages/worldwide/shopimgCar', {}],
    ['an activity', (w) => w.find('.activity'), 'pages/worldwide/typeList', { activityId: '7' }],
    ['a top-up banner', (w) => w.find('.phone-banner'), 'pages/worldwide/recharge', {}],
    ['"进店"', (w) => button(w, '进店'), 'pages/worldwide/shopDetail', { merchantId: '1' }],
    ['a product', (w) => w.find('[data-column="product"]'), 'pages/worldwide/productDetail', { productId: '10' }],
  ])('%s opens %s', async (_case, control, address, query) => {
    network()
    const page = await mountPage(HOME)
    await control(page.wrapper).trigger('click')
    expect(page.stack.top()).toEqual({ address, query })
    // The home page must remain beneath the new one, so the target is pushed on the stack and does
    // not replace it.
    expect(page.stack.addresses()).toEqual([HOME, address])
  })
})
