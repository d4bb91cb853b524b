/*
 * Covers two list pages: the promoted products and the member's own recommendation records. Both
 * are mounted against a scripted reply and ask for page 1 with ten rows; the tests then compare
 * the rendered cards with the rows supplied. Picture paths arrive relative and are shown behind
 * the store's baseUrl, which is therefore set before any page is mounted. Taps are checked through
 * the page stack for navigation and through the recorded previews for pictures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RecommendationRecord } from '@rulebook/operations'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { ok, scriptTransport, type ScriptedNetwork, okOf, offTable } from '@/testing/transport'
import { useStore } from '@/store'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

let preview: { calls: RecordedDialogs['previews'] }

const PROMOTED = '/vip/private/getRecommendProductList'
const RECORDS = '/vip/private/getRecommendProductRecords'
const BASE = 'http://shop/tovalin-app'

let net: ScriptedNetwork
beforeEach(() => {
  // A new recorder for each test keeps previews of an earlier test out of the exact comparison of
  // calls.
  preview = { calls: recordDialogs().previews }
  useStore().baseUrl = BASE
})
afterEach(() => unmountPages())

// The service sends the dividends as a number of yuan; as text here, the page shows it as it comes.
const product = { productId: 501, thumbnail: '/uploads/p.png', title: '保温杯', orderCount: 12, dividendsMoney: '36.00' }

describe('the promoted products', () => {
  it('shows each product with its id, ratio, orders and dividend; asks for pages of 10', async () => {
    net = scriptTransport({ [PROMOTED]: offTable(ok({ list: [product] })) })
    const page = await mountPage('pages/member/productRecommentList')
    expect(net.callsTo(PROMOTED).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10' }])
    const card = page.wrapper.find('.promoted__card')
    expect(card.find('.promoted__id').text()).toBe('商品id：501')
    expect(card.find('img').attributes('src')).toBe(`${BASE}/uploads/p.png`)
    // The scripted row has no ratio field, so the 5% does not come from the reply.
    expect(card.text()).toContain('分红比例:5%')
    expect(card.findAll('.promoted__figure').map((f) => f.text())).toEqual(['订单量12', '分红金额¥36.00'])
  })

  // The first row alone decides whether the list counts as empty. Here product 501 is valid but
  // stands second, so it is not shown either.
  it('a first row without productId shows the empty state, even with other rows', async () => {
    net = scriptTransport({ [PROMOTED]: offTable(ok({ list: [{ title: '无id' }, product] })) })
    const page = await mountPage('pages/member/productRecommentList')
    expect(page.wrapper.findAll('.promoted__card')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无商品')
  })

  it.each([
    ['我的推荐', 'pages/member/productRecommentMy'],
    ['推广商品', 'pages/member/productRecomment'],
  ])('"%s" opens %s', async (caption, address) => {
    net = scriptTransport({ [PROMOTED]: ok({ list: [] }) })
    const page = await mountPage('pages/member/productRecommentList')
    // Without a button of exactly this caption, find returns undefined and the trigger call
    // throws, which fails the test.
    await page.wrapper.findAll('button').find((b) => b.text() === caption)!.trigger('click')
    await flush()
    expect(page.stack.top()?.address).toBe(address)
  })

  it('pages on at the bottom until an empty page', async () => {
    // The array is used up one reply per request: page 1 gets the product, page 2 the empty list.
    net = scriptTransport({ [PROMOTED]: [offTable(ok({ list: [product] })), ok({ list: [] })] })
    const page = await mountPage('pages/member/productRecommentList')
    // The first arrival at the bottom loads page 2, which is empty and ends the list; the second
    // sends nothing, so the page numbers stop at 1 and 2. A single row on page 1 does not end the
    // paging, although ten were asked for.
    await page.reachBottom()
    await page.reachBottom()
    expect(net.callsTo(PROMOTED).map((c) => c.params.pageNumber)).toEqual(['1', '2'])
    expect(page.wrapper.text()).toContain('没有更多了~')
  })
})

describe('the recommendation records', () => {
  // Builds a record in which only the pictures vary. imageUrl holds the paths in one text
  // separated by commas, and an empty text means no pictures.
  const record = (imageUrl: string): RecommendationRecord => ({
    recommendId: 1,
    createDate: '2026-12-01 10:00:00',
    recommendProduct: '保温杯',
    recommendReason: '好用',
    imageUrl,
    state: 'pending',
    refusal: '',
  })

  it('shows each record with its pictures; a record without pictures shows none', async () => {
    net = scriptTransport({ [RECORDS]: okOf<'getRecommendProductRecords'>({ list: [record('/u/a.png,/u/b.png'), record('')] }) })
    const page = await mountPage('pages/member/productRecommentMy')
    expect(net.callsTo(RECORDS).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10' }])
    const cards = page.wrapper.findAll('.records__card')
    expect(cards[0].text()).toContain('提交时间：2026-12-01 10:00:00')
    expect(cards[0].text()).toContain('推荐商品：保温杯')
    expect(cards[0].text()).toContain('推荐理由：好用')
    expect(cards[0].findAll('img').map((i) => i.attributes('src'))).toEqual([`${BASE}/u/a.png`, `${BASE}/u/b.png`])
    // Splitting an empty text at commas yields one empty item, not none. Without handling that
    // case the card would draw one image whose address is just BASE.
    expect(cards[1].findAll('img')).toHaveLength(0)
  })

  it("a tap on a picture previews that record's pictures from it", async () => {
    net = scriptTransport({ [RECORDS]: okOf<'getRecommendProductRecords'>({ list: [record('/u/a.png,/u/b.png')] }) })
    const page = await mountPage('pages/member/productRecommentMy')
    await page.wrapper.findAll('.records__picture')[1].trigger('click')
    // The preview gets the full addresses, not the relative paths of the record, and the tapped
    // picture's index counted from 0.
    expect(preview.calls).toEqual([{ images: [`${BASE}/u/a.png`, `${BASE}/u/b.png`], startPosition: 1 }])
  })

  it('no records: "暂无商品"', async () => {
    net = scriptTransport({ [RECORDS]: okOf<'getRecommendProductRecords'>({ list: [] }) })
    const page = await mountPage('pages/member/productRecommentMy')
    expect(page.wrapper.text()).toContain('暂无商品')
  })
})
