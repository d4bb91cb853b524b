/*
 * Drives the local merchant tab, whose list depends on a chain: a measured position, the region it
 * lies in and the user's level must be there before merchants are requested page by page.
 * Position, region, dialogs and network are replaced separately, so a case can break one link and
 * see which requests no longer go out. `open` mounts the page with working replies that a case may
 * override, and the request parameters show how paging restarts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork, type ScriptedReply, okOf } from '@/testing/transport'
import { setLocationFacility } from '@/platform/location'
import { setRegionProvider } from '@/platform/region'
import { useStore } from '@/store'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

// The relocation dialog is answered by the test, in order; an exhausted list cancels.
let dialog: RecordedDialogs

const PAGE = 'pages/commerce/commerce'
const LEVEL = '/index/public/getUserLevel'
/**
 * Replies and recorded calls are looked up by this exact path, so its spelling has to stay as it
 * is.
 */
const LIST = '/loacl/public/getLoaclMerchantList'
const BASE = 'http://shop/tovalin-app'

/**
 * An old price of 0, the default, yields no discount label.
 */
const product = (id: number, newPrice = 99.9, oldPrice = 0) => ({ productId: id, thumbnail: `/uploads/p${id}.png`, title: `商品${id}`, newPrice, oldPrice })
/**
 * Product ids are ten times the merchant's, so merchant 1 sells product 10; the navigation case
 * relies on that.
 */
const merchant = (id: number, fields: Record<string, unknown> = {}) => ({
  merchantId: id,
  merchantLogo: `/uploads/m${id}.png`,
  merchantName: `本地店${id}`,
  productCount: 3,
  list: [product(id * 10)],
  ...fields,
})
/**
 * Ten of these fill a page, as the list is asked for with a page size of 10.
 */
const merchants = (n: number, from = 1) => Array.from({ length: n }, (_, i) => merchant(from + i))

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage
/**
 * Counts the measurements of the default facility; a facility installed by a case does not add to
 * it.
 */
let positions: number

beforeEach(() => {
  fb = recordFeedback()
  useStore().baseUrl = BASE
  // A question the test gives no answer to is cancelled.
  dialog = recordDialogs(false)
  positions = 0
  // Luoyang, as the phone measures it
  setLocationFacility({ measure: async () => ((positions += 1), { longitude: 112.4292, latitude: 34.6643 }) })
  // The shipped data arrives in a chunk of its own, in its own time; the pages' tests name the
  // region at once (the first test goes through the data).
  setRegionProvider({ regionOf: async () => ({ province: '河南省', city: '洛阳市' }) })
})
afterEach(() => {
  unmountPages()
  // Both replacements are set outside the page and outlive it, so unmounting alone would leave
  // them in place.
  setLocationFacility(null)
  setRegionProvider(null)
})

async function open(script: Record<string, ScriptedReply | ScriptedReply[]> = {}): Promise<void> {
  // The case's script is spread last, so its reply wins over the default for the same path.
  net = scriptTransport({ [LEVEL]: okOf<'getUserLevel'>({ ratio: 0.3, vipLevel: 1 }), [LIST]: ok({ list: [merchant(1)] }), ...script })
  page = await mountPage(PAGE)
  // Locating takes a few turns before the first request: wait for the level, or the dialog.
  await vi.waitFor(() => expect(net.callsTo(LEVEL).length + dialog.asked.length).toBeGreaterThan(0))
  // The level is just the first request; this lets the list that follows it arrive and be drawn.
  await flush()
}
const sent = () => net.callsTo(LIST).map((c) => c.params)
const cards = () => page.wrapper.findAll('.local-merchant-card')

describe('local merchant list: the region', () => {
  it('finds the region of the phone in the shipped data and lists its merchants', async () => {
    // Drops the region set for every case, so the measured position is looked up in the shipped
    // data.
    setRegionProvider(null)
    await open()
    // the region data arrives in its own chunk the first time
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    expect(sent()).toEqual([{ pageNumber: '1', pageSize: '10', province: '河南省', merchantName: '', city: '洛阳市' }])
    expect(page.wrapper.find('.city').text()).toBe('洛阳市')
  })

  it.each<[string, () => Promise<null>]>([
    ['a failing provider', () => Promise.reject(new Error('offline'))],
    ['a position in no region', () => Promise.resolve(null)],
  ])('uses the fixed region for %s', async (_case, regionOf) => {
    setRegionProvider({ regionOf })
    await open()
    // The city tells the fallback from the default provider, which would answer 洛阳市; the province
    // is the same in both.
    expect(sent()[0]).toMatchObject({ province: '河南省', city: '郑州市' })
  })

  it('without a position asks again; cancelling shows "位置获取失败" and the empty state', async () => {
    // No answer is queued for the dialog, so the question counts as cancelled.
    setLocationFacility({ measure: () => Promise.reject(new Error('denied')) })
    await open()
    expect(dialog.asked).toEqual([expect.objectContaining({ title: '提示', message: '获取地理位置失败,重新获取？' })])
    expect(fb.toasts()).toEqual(['位置获取失败'])
    expect(sent()).toHaveLength(0)
    expect(page.wrapper.text()).toContain('所在地区暂无本地商家')
    expect(page.wrapper.text()).toContain('去首页看看吧')
  })

  it('confirming the dialog locates again and lists from page 1', async () => {
    let tries = 0
    setLocationFacility({
      // The count is compared before it is raised: the first call sees 0 and fails, the second
      // sees 1 and succeeds.
      measure: () => (tries++ === 0 ? Promise.reject(new Error('timeout')) : Promise.resolve({ longitude: 113.6654, latitude: 34.758 })),
    })
    dialog.answers = [true]
    await open()
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    expect(tries).toBe(2)
    // The position differs from the default one, yet the city does not, because the default
    // provider ignores where the phone is.
    expect(sent()).toEqual([{ pageNumber: '1', pageSize: '10', province: '河南省', merchantName: '', city: '洛阳市' }])
    expect(fb.toasts()).toEqual([])
  })

  it('tapping the location row locates again and restarts the list', async () => {
    await open({ [LIST]: ok({ list: merchants(10) }) })
    await page.reachBottom()
    await page.wrapper.find('.location').trigger('click')
    await flush()
    expect(positions).toBe(2)
    // The 1 at the end shows the restart: without it the next request would be page 3.
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2', '1'])
    // Locating again asks the level again too, unlike a pull-down.
    expect(net.callsTo(LEVEL)).toHaveLength(2)
  })

  it('a failed level request leaves no list and no empty state', async () => {
    // Products are priced by the level's ratio, so without it no list is requested. The empty
    // state stays away as well, since it would claim there are no merchants when nobody has asked.
    await open({ [LEVEL]: failure('服务繁忙') })
    expect(sent()).toHaveLength(0)
    expect(page.wrapper.text()).not.toContain('所在地区暂无本地商家')
  })
})

describe('local merchant list: merchants', () => {
  it('prices with the cash part rounded up, the AD part and the discount label', async () => {
    await open({ [LIST]: ok({ list: [merchant(1, { list: [product(1, 99.9), product(2, 80, 100)] })] }) })
    const prices = cards()[0].findAll('.product-price').map((p) => p.text().replace(/\s+/g, ''))
    // At a ratio of 0.3, 99.9 gives 29.97, cut to 29 AD, and the remaining 70.9 rounds up to 71.
    // For 80 it is exactly 24 AD and 56 in cash. 80 against an old price of 100 is the label 8.0折.
    expect(prices).toEqual(['￥71+29AD', '￥56+24AD'])
    expect(cards()[0].findAll('.discount').map((d) => d.text())).toEqual(['8.0折'])
  })

  it('a ratio of 1 prices in cash only', async () => {
    await open({ [LEVEL]: ok({ ratio: 1 }) })
    // A ratio of 1 does not turn the whole price into AD: 99.9 rounds up to 100 in cash.
    expect(cards()[0].find('.product-price').text()).toBe('￥100')
  })

  it('cuts a name of 14 characters to 13 and "..."', async () => {
    await open({ [LIST]: ok({ list: [merchant(1, { merchantName: '一二三四五六七八九十一二三四' })] }) })
    expect(cards()[0].find('.name').text()).toBe('一二三四五六七八九十一二三...')
  })

  it('shows every product of a merchant with 4, three to a row', async () => {
    await open({ [LIST]: ok({ list: [merchant(1, { list: [1, 2, 3, 4].map((i) => product(i)) })] }) })
    expect(cards()[0].findAll('.product')).toHaveLength(4)
  })

  it('a page of 10 keeps paging; an empty next page ends the list', async () => {
    // A full first page cannot show that it is the last, so it takes the empty second one to end
    // the list.
    await open({ [LIST]: [ok({ list: merchants(10) }), ok({ list: [] })] })
    expect(page.wrapper.text()).not.toContain('没有更多了~')
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('没有更多了~')
    // Reaching the bottom after the end must ask for nothing more.
    await page.reachBottom()
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2'])
  })

  it('a region without merchants shows the empty state and "没有更多了~"', async () => {
    await open({ [LIST]: ok({ list: [] }) })
    expect(page.wrapper.text()).toContain('所在地区暂无本地商家')
    expect(page.wrapper.text()).toContain('没有更多了~')
  })

  it('a failed list shows the empty state under the merchants already listed', async () => {
    // The first page has to be full, or reaching the bottom would send no second request to fail.
    await open({ [LIST]: [ok({ list: merchants(10) }), failure('服务繁忙')] })
    await page.reachBottom()
    expect(cards()).toHaveLength(10)
    expect(page.wrapper.text()).toContain('所在地区暂无本地商家')
  })

  it('pull-down lists page 1 again for the region found, without asking the level again', async () => {
    await open({ [LIST]: ok({ list: merchants(10) }) })
    await page.reachBottom()
    await page.pullDown()
    expect(sent().map((p) => [p.pageNumber, p.city])).toEqual([
      ['1', '洛阳市'],
      ['2', '洛阳市'],
      ['1', '洛阳市'],
    ])
    // Level and position are both kept from opening; the city in the third request is the one
    // found then.
    expect(net.callsTo(LEVEL)).toHaveLength(1)
    expect(positions).toBe(1)
    // Two pages made 20 cards, so 10 shows that the pull replaced the list instead of adding to
    // it.
    expect(cards()).toHaveLength(10)
  })
})

describe('local merchant list: navigation', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['"进店"', '.enter', 'pages/commerce/shopDetail', { merchantId: '1' }],
    ['a product', '.product', 'pages/worldwide/productDetail', { productId: '10' }],
    ['the cart icon', '.cart', 'pages/worldwide/shopimgCar', {}],
    ['the search bar', '.search-bar', 'pages/worldwide/searchList', {}],
    ['its button', '.search-button', 'pages/worldwide/searchList', {}],
  ])('%s opens its page', async (_case, selector, address, query) => {
    await open()
    await page.wrapper.find(selector).trigger('click')
    expect(page.stack.top()).toEqual({ address, query })
  })

  it('"去首页看看吧" switches to the home tab', async () => {
    await open({ [LIST]: ok({ list: [] }) })
    await page.wrapper.find('.home').trigger('click')
    // Switching tabs replaces the stack: the merchant tab is not left underneath.
    expect(page.stack.addresses()).toEqual(['pages/worldwide/worldwide'])
  })
})
