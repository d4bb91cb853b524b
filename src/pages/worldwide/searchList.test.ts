/*
 * Checks the product search page: how its requests are built, how results and the empty or
 * finished list appear, and where taps lead. Opening the page sends the first request, and
 * scrolling to the bottom asks for the next page. A new search, an order tab or a pull-down starts
 * again at page 1. Most checks read the sent parameters, in order, from the scripted transport.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { SearchResults } from '@rulebook/operations'
import { okOf, scriptTransport, type ScriptedReplyFor } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'

const SEARCH = 'pages/worldwide/searchList'
const PATH = '/index/public/indexSearch'

/**
 * Texts and ids derive from the given id, so a test can tell rows apart: id 1 gives merchantId 51.
 * The default prices, 80 from 100, carry a discount.
 */
const result = (id: number, newPrice = 80, oldPrice = 100): SearchResults['list'][number] => ({
  productId: id,
  thumbnail: `/uploads/p${id}.png`,
  title: `商品${id}`,
  subTitle: `副标题${id}`,
  newPrice,
  oldPrice,
  merchantId: 50 + id,
  merchantName: `店铺${id}`,
})

function button(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The reply may be a single one, a list, or a function of the parameters, as the paging test
 * needs.
 */
async function open(reply: ScriptedReplyFor<typeof PATH> | ScriptedReplyFor<typeof PATH>[] = okOf<'indexSearch'>({ list: [result(1)] })) {
  const net = scriptTransport({ [PATH]: reply })
  const page = await mountPage(SEARCH)
  const sent = () => net.callsTo(PATH).map((c) => c.params)
  return { net, page, sent }
}

beforeEach(() => {
  recordFeedback()
})
afterEach(() => unmountPages())

describe('search page', () => {
  it('loads page 1 in the "综合" order with an empty name on open', async () => {
    const { sent } = await open()
    expect(sent()).toEqual([{ pageNumber: '1', pageSize: '10', type: '0', name: '' }])
  })

  it('shows each result with its whole price in cash and its discount label', async () => {
    // The first row pays 80 of 100, which is 8.0 in tenths. The second has an old price of 0,
    // which gives no ratio, so it must show no label.
    const { page } = await open(okOf<'indexSearch'>({ list: [result(1, 80, 100), result(2, 35.5, 0)] }))
    const rows = page.wrapper.findAll('.result')
    expect(rows[0].text()).toContain('商品1')
    expect(rows[0].text()).toContain('副标题1')
    expect(rows[0].find('.price').text()).toBe('￥80')
    expect(rows[0].find('.merchant').text()).toBe('店铺1 进入')
    expect(rows[0].find('.discount').text()).toBe('8.0折')
    expect(rows[1].find('.price').text()).toBe('￥35.5')
    expect(rows[1].find('.discount').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('AD')
  })

  it('shows "暂无商品" when nothing is found', async () => {
    const { page } = await open(okOf<'indexSearch'>({ list: [] }))
    expect(page.wrapper.text()).toContain('暂无商品')
    expect(page.wrapper.text()).not.toContain('没有更多了~')
  })

  it('"搜索" sends the typed name in the "综合" order, and a new search after the end can page on', async () => {
    // Page 2 is empty only while the name is empty. The first list can thus reach its end, while
    // the later search for a name still finds a second page.
    const { page, sent } = await open((params) => okOf<'indexSearch'>({ list: params.name === '' && params.pageNumber === '2' ? [] : [result(1)] }))
    // Leaves the default order first, so that type 0 after the search proves a reset.
    await button(page.wrapper, '新品').trigger('click')
    await flush()
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('没有更多了~')
    await page.wrapper.find('input').setValue('茶叶')
    await page.wrapper.find('form').trigger('submit')
    await flush()
    expect(page.wrapper.text()).not.toContain('没有更多了~')
    // Reaching the end of the old list must not block paging in the new one; this scroll has to
    // send page 2.
    await page.reachBottom()
    expect(sent().slice(-2)).toEqual([
      { pageNumber: '1', pageSize: '10', type: '0', name: '茶叶' },
      { pageNumber: '2', pageSize: '10', type: '0', name: '茶叶' },
    ])
  })

  // The name is typed but never submitted, so the tabs take it from the input as it stands.
  // Scrolling first moves the list to page 2, which makes the restart at page 1 visible.
  it.each([
    ['综合', '0'],
    ['销量', '1'],
    ['新品', '2'],
  ])('the order tab "%s" restarts at page 1 with type %s and keeps the name', async (text, type) => {
    const { page, sent } = await open()
    await page.wrapper.find('input').setValue('茶')
    await page.reachBottom()
    await button(page.wrapper, text).trigger('click')
    await flush()
    expect(sent().at(-1)).toEqual({ pageNumber: '1', pageSize: '10', type, name: '茶' })
    expect(button(page.wrapper, text).attributes('aria-pressed')).toBe('true')
  })

  it('tapping the order already chosen reloads page 1', async () => {
    const { page, sent } = await open()
    await page.reachBottom()
    await button(page.wrapper, '综合').trigger('click')
    await flush()
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2', '1'])
    // Both pages had returned one row, so a single row left shows that the reload replaced the
    // list and did not append to it.
    expect(page.wrapper.findAll('.result')).toHaveLength(1)
  })

  // Unlike the order tabs, which keep the name, a pull-down resets both the name and the order.
  it('pull-down empties the search text and loads page 1 in the "综合" order', async () => {
    const { page, sent } = await open()
    await page.wrapper.find('input').setValue('茶')
    await button(page.wrapper, '销量').trigger('click')
    await page.pullDown()
    expect(sent().at(-1)).toEqual({ pageNumber: '1', pageSize: '10', type: '0', name: '' })
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each<[string, string, string, Record<string, string>]>([
    ['the image', '.picture', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the subtitle', '.sub-title', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the price', '.price', 'pages/worldwide/productDetail', { productId: '1' }],
    ['the merchant line', '.merchant', 'pages/worldwide/shopDetail', { merchantId: '51' }],
  ])('%s opens %s', async (_case, selector, address, query) => {
    const { page } = await open()
    await page.wrapper.find(selector).trigger('click')
    expect(page.stack.top()).toEqual({ address, query })
  })

  // The image, subtitle and price of the same row do open the product, so the title is the
  // exception to keep.
  it('the title opens nothing', async () => {
    const { page } = await open()
    await page.wrapper.find('.title').trigger('click')
    expect(page.stack.addresses()).toEqual([SEARCH])
  })

  it('the back arrow switches to the home tab', async () => {
    const { page } = await open()
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    // The home tab is the only entry left, so the search page does not remain beneath it.
    expect(page.stack.addresses()).toEqual(['pages/worldwide/worldwide'])
  })
})
