/*
 * Covers the two claim order pages, pending and history, with one shared set of tests and then one
 * set for each page alone. The shared set runs through describe.each, which hands in the function
 * that mounts the page and the type its list request must carry, '1' or '2'. Every test starts
 * from a list of two claims and an accepting reply to the shipping decision; a test that needs
 * other replies sets them with net.reply before the step that triggers the request. The mounted
 * page is kept in the module variable page, which titles() and search() read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClaimOrderRow } from '@rulebook/operations'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { useStore } from '@/store'

const LIST = '/vip/private/getADOrderList'
const DECIDE = '/vip/private/updateADOrderShipType'
const BASE = 'http://shop/tovalin-app'

/**
 * The number n runs through order number, picture and title, so claim(2) can be recognised as C2
 * in a request and as 商品2 on the screen.
 */
const claim = (n: number, fields: Partial<ClaimOrderRow> = {}): ClaimOrderRow => ({
  orderNumber: `C${n}`,
  thumbnail: `/uploads/c${n}.png`,
  title: `商品${n}`,
  createDate: '2026-12-01 10:20:30',
  phone: '13800138000',
  name: '小李',
  orderStatue: 2,
  shipType: null,
  ...fields,
})

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(() => {
  fb = recordFeedback()
  useStore().baseUrl = BASE
  net = scriptTransport({ [LIST]: ok({ list: [claim(1), claim(2)] }), [DECIDE]: ok({}) })
})
afterEach(() => unmountPages())

/**
 * Mounts the page and also stores it in page, so the helpers below work whichever of the two
 * functions a test was given.
 */
const pending = () => mountPage('pages/member/dealOrderLIst/dealOrderLIst').then((p) => (page = p))
const history = () => mountPage('pages/member/dealOrderLIst/historyOrder/historyOrder').then((p) => (page = p))
const titles = () => page.wrapper.findAll('.claim-row__title').map((t) => t.text())
async function tap(el: DOMWrapper<Element> | Element): Promise<void> {
  // Elements found through document.body are plain DOM nodes without trigger(), so they get a
  // native click. The flush afterwards lets the request and the re-rendering finish before the
  // test asserts.
  if (el instanceof Element) (el as HTMLElement).click()
  else await el.trigger('click')
  await flush()
}
async function search(text: string): Promise<void> {
  await page.wrapper.find('.claim-search__field').setValue(text)
  await tap(page.wrapper.find('.claim-search__button'))
}
/**
 * Looks in document.body rather than in page.wrapper, so the pop-up is found even when it is
 * rendered outside the page's own element.
 */
const choiceButton = (text: string) => [...document.body.querySelectorAll('.deal-orders__choice button')].find((b) => b.textContent?.trim() === text)!
const choiceShown = () => {
  const box = document.body.querySelector<HTMLElement>('.deal-orders__choice')
  // A closed pop-up may still be in the document with display: none, so finding the box is not
  // enough to call it open.
  return Boolean(box && box.style.display !== 'none')
}

describe.each([
  ['pending', pending, '1'],
  ['history', history, '2'],
])('the %s claim orders', (_name, open, type) => {
  it('the first load and a search with an empty field send phone empty, page 1 of 20', async () => {
    await open()
    await search('')
    // toEqual on the whole list also fixes the number of requests: one from mounting, one from the
    // search, and no third.
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([
      { phone: '', pageNumber: '1', pageSize: '20', type },
      { phone: '', pageNumber: '1', pageSize: '20', type },
    ])
  })

  it('shows picture, date and the claimer', async () => {
    await open()
    // The picture path from the row gets the store's base URL in front, and the date loses its
    // time part: '2026-12-01 10:20:30' shows as '2026-12-01'.
    const row = page.wrapper.find('.claim-row')
    expect(row.find('img').attributes('src')).toBe(`${BASE}/uploads/c1.png`)
    expect(row.find('.claim-row__date').text()).toBe('2026-12-01')
    expect(row.text()).toContain('申领账号：13800138000')
    expect(row.text()).toContain('申领昵称：小李')
  })

  it('a search after paging to page 3 asks for page 1 and shows only the new rows', async () => {
    await open()
    // The array is used up one reply per request. The first load already took the two default
    // claims, so page 2 brings claim 3, page 3 brings claim 4 and the search gets the renamed
    // claim 9.
    net.reply(LIST, [ok({ list: [claim(3)] }), ok({ list: [claim(4)] }), ok({ list: [claim(9, { title: '搜到' })] })])
    await page.reachBottom()
    await page.reachBottom()
    expect(titles()).toEqual(['商品1', '商品2', '商品3', '商品4'])
    await search('13900139000')
    expect(net.calls.at(-1)?.params).toMatchObject({ phone: '13900139000', pageNumber: '1' })
    expect(titles()).toEqual(['搜到'])
  })

  it('an empty page 2 ends the list with "没有更多了~" and asks for nothing more', async () => {
    await open()
    net.reply(LIST, ok({ list: [] }))
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('没有更多了~')
    await page.reachBottom()
    // Two requests are the first load and the empty page 2; reaching the bottom once more must not
    // add a third.
    expect(net.callsTo(LIST)).toHaveLength(2)
  })

  it('no rows: "暂无商品"', async () => {
    // Has to come before open(), since the first load consumes it.
    net.reply(LIST, ok({ list: [] }))
    await open()
    expect(page.wrapper.text()).toContain('暂无商品')
  })
})

describe('pending claim orders', () => {
  // The pending page keeps up to 8 characters: 8 stay whole, while 9 become the first 8 plus
  // "...".
  it.each([
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八...'],
  ])('title %s shows as %s', async (title, shown) => {
    net.reply(LIST, ok({ list: [claim(1, { title })] }))
    await pending()
    expect(titles()).toEqual([shown])
  })

  it('the history icon opens the history page', async () => {
    await pending()
    await tap(page.wrapper.find('[aria-label="历史订单"]'))
    expect(page.stack.top()?.address).toBe('pages/member/dealOrderLIst/historyOrder/historyOrder')
  })

  it('a tap on a row asks how to ship; the accepted choice reloads, closes and says "选择成功"', async () => {
    await pending()
    await tap(page.wrapper.findAll('.deal-orders__row')[1])
    expect(document.body.querySelector('.deal-orders__choice-title')?.textContent).toBe('请选择发货方式')
    expect(choiceShown()).toBe(true)
    await tap(choiceButton('平台发货'))
    // Row index 1 is claim C2, and "平台发货" is sent as type '2'. The refused case below pairs "由我发货"
    // with '1'.
    expect(net.callsTo(DECIDE).map((c) => c.params)).toEqual([{ orderNumber: 'C2', type: '2' }])
    expect(choiceShown()).toBe(false)
    expect(fb.toasts()).toEqual(['选择成功'])
    expect(net.callsTo(LIST).at(-1)?.params).toMatchObject({ pageNumber: '1' })
  })

  it('a refused choice keeps the pop-up open', async () => {
    net.reply(DECIDE, failure('订单已处理'))
    await pending()
    await tap(page.wrapper.findAll('.deal-orders__row')[0])
    await tap(choiceButton('由我发货'))
    expect(net.callsTo(DECIDE).map((c) => c.params)).toEqual([{ orderNumber: 'C1', type: '1' }])
    expect(choiceShown()).toBe(true)
    // The single request is the first load, so a refusal does not reload the list.
    expect(net.callsTo(LIST)).toHaveLength(1)
  })
})

describe('history claim orders', () => {
  // Limit and cut differ on the history page: 12 characters still show whole, but 13 are cut to
  // the first 10 plus "...".
  it.each([
    ['一二三四五六七八九十一', '一二三四五六七八九十一'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十...'],
  ])('title %s shows as %s', async (title, shown) => {
    net.reply(LIST, ok({ list: [claim(1, { title })] }))
    await history()
    expect(titles()).toEqual([shown])
  })

  it('shows the state of each decided order after the nickname, nothing for 1 or 5', async () => {
    // Each claim uses its state as its number too, so the five rows come out in state order and
    // line up with the five expected texts. Rows without a state element are read as ''.
    net.reply(LIST, ok({ list: [1, 2, 3, 4, 5].map((orderStatue) => claim(orderStatue, { orderStatue })) }))
    await history()
    expect(page.wrapper.findAll('.claim-row').map((r) => r.find('.claim-row__state').exists() ? r.find('.claim-row__state').text() : '')).toEqual(['', '待发货', '待收货', '已完成', ''])
    // Rows in states 1 and 5 lose only their state text; all five are still listed.
    expect(page.wrapper.findAll('.claim-row__picture')).toHaveLength(5)
  })
})
