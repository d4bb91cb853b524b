/*
 * Checks the activity page, which lists merchants with a few of their products and a countdown on
 * each card. Opening it sends two requests: one for the activity with its merchants, and one whose
 * `day` is stored as the end day for the countdown. The tests vary either reply and read the
 * result from the cards, the title bar, the store and the page stack. The countdown cases freeze
 * the date before mounting, since the remaining time is worked out from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MerchantCard, ProductCard } from '@rulebook/operations'
import { failure, ok, okOf, scriptTransport, type ScriptedReply } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { useStore } from '@/store'

const ACTIVITY = 'pages/worldwide/typeList'
const GET_ACTIVITY = '/index/public/getActivity'
const INDEX_ONE = '/index/public/getIndexOne'

const product = (id: number, newPrice = 80, oldPrice = 100): ProductCard => ({
  productId: id,
  thumbnail: `/uploads/p${id}.png`,
  title: `商品${id}`,
  newPrice,
  oldPrice,
})
/**
 * The default product id is ten times the merchant id, so merchant 1 carries product 10 and a tap
 * that opened the wrong kind of page would show a wrong id.
 */
const merchant = (id: number, products = [product(id * 10)]): MerchantCard => ({
  merchantId: id,
  merchantName: `店铺${id}`,
  merchantLogo: `/uploads/m${id}.png`,
  productCount: products.length,
  list: products,
})
const activityPage = (list: MerchantCard[], name = '年货节', banner = '/uploads/x1.png,/uploads/x2.png') =>
  okOf<'getActivity'>({ detils: { activityId: 7, name, thumbnail: '/uploads/a7.png', banner }, list })

/**
 * Both addresses have a working default reply, and entries in `script` override them, so a test
 * can make one request fail while the other succeeds.
 */
async function open(script: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const net = scriptTransport({
    [INDEX_ONE]: okOf<'getIndexOne'>({ typeList: [], bannerList: [], activityList: [], bannerPhoneList: [], day: 10 }),
    [GET_ACTIVITY]: activityPage([merchant(1)]),
    ...script,
  })
  const page = await mountPage(ACTIVITY, { query: { activityId: '7' } })
  return { net, page }
}

beforeEach(() => {
  recordFeedback()
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('activity list', () => {
  it('asks for page 1 of the activity and stores the end day as a number', async () => {
    // The service may send the day as text; the store must hold the number 10, which the strict
    // `toBe` below tells apart from "10".
    const { net } = await open({ [INDEX_ONE]: ok({ day: '10' }) })
    expect(net.callsTo(GET_ACTIVITY).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10', activityId: '7' }])
    expect(net.callsTo(INDEX_ONE)).toHaveLength(1)
    expect(useStore().endTimesall).toBe(10)
  })

  it('puts the activity name in the title bar and its banner paths in the carousel', async () => {
    useStore().baseUrl = 'https://shop.test/tovalin-app'
    const { page } = await open()
    expect(page.wrapper.find('.page-frame__title').text()).toBe('年货节')
    // The banner arrives as one comma-joined string, so two paths must become two pictures, each
    // with the base address in front.
    expect(page.wrapper.findAll('.banner img').map((i) => i.attributes('src'))).toEqual([
      'https://shop.test/tovalin-app/uploads/x1.png',
      'https://shop.test/tovalin-app/uploads/x2.png',
    ])
  })

  // The title is a fallback that is replaced only by a loaded activity, so after a failure it
  // stays, together with the empty-list text.
  it('keeps "分类列表" as the title while the activity has not loaded', async () => {
    const { page } = await open({ [GET_ACTIVITY]: failure('活动不存在', 404) })
    expect(page.wrapper.find('.page-frame__title').text()).toBe('分类列表')
    expect(page.wrapper.text()).toContain('暂无商品')
  })

  it('shows the card texts, the first three products, cash prices and discount labels', async () => {
    // Five products cover the edges at once. The first costs 80 of 100 and reads 8.0折; the second
    // has an old price of 0 and the third an equal one, so neither gets a label. The last two are
    // beyond the three shown, yet still count in "共5款".
    const products = [product(1, 80, 100), product(2, 35.5, 0), product(3, 9.9, 9.9), product(4), product(5)]
    const { page } = await open({ [GET_ACTIVITY]: activityPage([merchant(1, products)]) })
    const card = page.wrapper.find('.merchant-card')
    for (const text of ['店铺1', '共5款', '品质保证', '全场包邮', '进店']) expect(card.text()).toContain(text)
    expect(card.findAll('.product .title').map((t) => t.text())).toEqual(['商品1', '商品2', '商品3'])
    expect(card.findAll('.cash-price').map((t) => t.text())).toEqual(['￥80', '￥35.5', '￥9.9'])
    expect(card.findAll('.discount').map((t) => t.text())).toEqual(['8.0折'])
    expect(page.wrapper.text()).not.toContain('AD')
  })

  it('ends at an empty later page, leaving title and banner as they were', async () => {
    const { page, net } = await open({
      [GET_ACTIVITY]: [activityPage([merchant(1)]), activityPage([], '别的', '/uploads/y.png')],
    })
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('没有更多了~')
    expect(page.wrapper.find('.page-frame__title').text()).toBe('年货节')
    expect(page.wrapper.findAll('.banner img')).toHaveLength(2)
    // Once an empty page has marked the end, reaching the bottom again must send nothing, so the
    // count stays at two.
    await page.reachBottom()
    expect(net.callsTo(GET_ACTIVITY)).toHaveLength(2)
  })

  // The end is midnight at the start of the end day, so on the 10th itself the target is already
  // next month's: 31 days from 10 May to 10 June. The December case crosses the year, with 11 days
  // left to 31 December and 10 more to 10 January.
  it.each([
    ['the 9th: to the 10th of this month', new Date(2024, 4, 9), '01天00时00分00秒'],
    ['the 10th: to the 10th of next month', new Date(2024, 4, 10), '31天00时00分00秒'],
    ['20 December: to 10 January', new Date(2024, 11, 20), '21天00时00分00秒'],
  ])('with the end day 10, on %s', async (_case, now, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const { page } = await open({ [GET_ACTIVITY]: activityPage([merchant(1), merchant(2)]) })
    const strips = page.wrapper.findAll('.merchant-card .countdown').map((c) => c.text())
    expect(strips).toEqual([`距结束:${text}`, `距结束:${text}`])
  })

  // Without an end day the strip stays on the card and reads zero. The store keeps its initial
  // empty value, so pages that read it later don't take the failure for a real day.
  it('counts from zero and leaves the store alone when getIndexOne fails', async () => {
    const { page } = await open({ [INDEX_ONE]: failure('服务繁忙') })
    expect(page.wrapper.find('.merchant-card .countdown').text()).toBe('距结束:00天00时00分00秒')
    expect(useStore().endTimesall).toBe('')
  })

  it.each([
    ['"进店"', '.enter', 'pages/worldwide/shopDetail', { merchantId: '1' }],
    ['a product', '.product', 'pages/worldwide/productDetail', { productId: '10' }],
  ])('%s opens %s', async (_case, selector, address, query) => {
    const { page } = await open()
    await page.wrapper.find(selector).trigger('click')
    expect(page.stack.top()).toEqual({ address, query })
  })
})
