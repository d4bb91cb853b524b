/*
 * Mounts the AD zone page and checks its opening requests, the rules block and pop-up, the level
 * check before a quick add, paging and navigation. open scripts a working reply for the list,
 * quota, profile and cart paths, lets a test override any of them, and then mounts the page. The
 * helpers read the shared page variable when they are called, so they work only after open.
 * Feedback is recorded anew before each test, which lets a test compare the full list of toasts.
 */
import type { ZoneProduct } from '@rulebook/operations'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { memberProfile } from '@/testing/replies'
import { failure, ok, scriptTransport, type ScriptedNetwork, type ScriptedReply, okOf } from '@/testing/transport'
import { tabBarShown } from '@/pageStack/tabBar'
import { useStore } from '@/store'

const ZONE = 'pages/goodDestiny/goodDestiny'
const LIST = '/morvani/private/getMorvaniProductList'
const SYS = '/morvani/private/getMorvaniSys'
const PROFILE = '/vip/private/getUserMessage'
const ADD = '/car/private/addCar'
const BASE = 'http://shop/tovalin-app'

/**
 * The thumbnail is a relative path here, so the page has to put the base address in front:
 * product(1) must show BASE followed by /uploads/p1.png. An empty openVip leaves the product open
 * to level 0 as well.
 */
const product = (id: number, fields: Partial<ZoneProduct> = {}): ZoneProduct => ({
  productId: id,
  skuId: id * 10,
  thumbnail: `/uploads/p${id}.png`,
  title: `AD商品${id}`,
  subTitle: `副标题${id}`,
  tbPrice: 40,
  xiaoliang: 12,
  openVip: '',
  merchantName: `店铺${id}`,
  ...fields,
})
/**
 * The rules block reads detils and detilsTwo: 120 of 300 AD and 1 of 2 orders. The pop-up reads
 * list, where the level 1 row gives 1单 and 10AD and the level 2 row 2单 and 20AD. The differing
 * payTb values, 300 in detils and 200 in the level 2 row, show which source a text came from.
 */
const sys = okOf<'getMorvaniSys'>({
  detils: { sysCategory: 3, vipLevel: 2, buyCount: 2, payTb: 300, deductTb: 30 },
  detilsTwo: { TBPriceSum: 120, orderCount: 1 },
  list: [
    { sysCategory: 2, vipLevel: 1, buyCount: 1, payTb: 100, deductTb: 10 },
    { sysCategory: 1, vipLevel: 0, buyCount: 9, payTb: 900, deductTb: 90 },
    { sysCategory: 3, vipLevel: 2, buyCount: 2, payTb: 200, deductTb: 20 },
  ],
})

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage

async function open(overrides: Record<string, ScriptedReply | ScriptedReply[]> = {}): Promise<void> {
  // overrides is spread last, so a test's reply replaces the default for the same path and the
  // other paths keep working.
  net = scriptTransport({ [LIST]: ok({ list: [product(1)] }), [SYS]: sys, [PROFILE]: okOf<'getUserMessage'>(memberProfile({ vipLevel: 2 })), [ADD]: ok({}), ...overrides })
  page = await mountPage(ZONE)
}
const text = () => page.wrapper.text()
function button(label: string): DOMWrapper<Element> {
  // Icon buttons are found by their aria-label and the rest by their text. The first match in
  // document order wins, so a label used more than once needs its own lookup.
  const found = page.wrapper.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)
  // Throwing here names the missing label, which tells more than a failed click on undefined.
  if (!found) throw new Error(`no button "${label}"`)
  return found
}
async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  // The click handler may start requests, so their replies have to settle before a test looks at
  // the page.
  await flush()
}

beforeEach(() => {
  fb = recordFeedback()
  useStore().baseUrl = BASE
})
afterEach(() => unmountPages())

describe('AD zone: opening', () => {
  it('loads page 1 of 10, the quota and the level, and shows the products', async () => {
    await open()
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10' }])
    expect(net.callsTo(SYS)).toHaveLength(1)
    expect(net.callsTo(PROFILE)).toHaveLength(1)
    for (const part of ['公益在线', '商城规则', 'AD专购区', 'AD商品1', '副标题1', '40AD', '已抢12件', '店铺1']) expect(text()).toContain(part)
    expect(page.wrapper.find('.product img').attributes('src')).toBe(`${BASE}/uploads/p1.png`)
    expect(text()).not.toContain('暂无商品')
  })

  it('asks for the level again on every show, but not for the quota or the products', async () => {
    await open()
    await page.show()
    expect(net.callsTo(PROFILE)).toHaveLength(2)
    // The two counts stay at 1 from the opening, while the profile request was sent by both the
    // opening and the show.
    expect(net.callsTo(SYS)).toHaveLength(1)
    expect(net.callsTo(LIST)).toHaveLength(1)
  })

  it('shows a product without pieces sold as 0', async () => {
    await open({ [LIST]: ok({ list: [product(1, { xiaoliang: undefined })] }) })
    expect(page.wrapper.find('.sold').text()).toBe('已抢0件')
  })
})

describe('AD zone: rules', () => {
  it('opens collapsed; the arrow shows the task with its progress', async () => {
    await open()
    expect(page.wrapper.find('[data-test="rules-block"]').exists()).toBe(false)
    await tap(button('展开'))
    const block = page.wrapper.find('[data-test="rules-block"]').text()
    for (const part of ['每月至少消耗300AD', '进度：120/300', '每月购买限额2单', '进度：1/2', '如果仅购买公益在线的商品，发货时间为次月10号']) expect(block).toContain(part)
    await tap(button('收起'))
    expect(page.wrapper.find('[data-test="rules-block"]').exists()).toBe(false)
  })

  it('a failed quota load leaves the zeros', async () => {
    // The list and profile still answer, so the page opens as usual and only the quota numbers
    // stay at their starting 0/0.
    await open({ [SYS]: failure('系统繁忙') })
    await tap(button('展开'))
    expect(page.wrapper.find('[data-test="rules-block"]').text()).toContain('进度：0/0')
  })

  it('the information icon hides the tab bar and shows the level texts; a tap on the pop-up closes it', async () => {
    await open()
    await tap(button('展开'))
    // Index 1 picks the second button with this label; button() would stop at an earlier match.
    await tap(page.wrapper.findAll('button[aria-label="规则说明"]')[1])
    expect(tabBarShown.value).toBe(false)
    // The pop-up's files arrive when the rules are first asked for.
    await vi.dynamicImportSettled()
    // The import has settled by now, but the pop-up still has to render before it can be found.
    await flush()
    const popup = page.wrapper.find('[data-test="rules-popup"]')
    expect(popup.text()).toContain('公益在线规则')
    expect(popup.text()).toContain('1、每月至少完成单数，一级会员每月至少完成1单,二级会员每月至少完成2单,')
    expect(popup.text()).toContain('完成不了任务的账号，一级会员扣除10AD二级会员扣除20AD')
    // 900 occurs only in the row for level 0, which must stay out of the level texts.
    expect(popup.text()).not.toContain('900')
    await tap(popup)
    expect(tabBarShown.value).toBe(true)
    // The closed pop-up stays in the document and is merely hidden, so the check is isVisible. The
    // collapsed rules block is removed, which is why its tests use exists.
    expect(page.wrapper.find('[data-test="rules-popup"]').isVisible()).toBe(false)
  })
})

describe('AD zone: quick add', () => {
  // openVip holds the levels as a comma-separated string. Level 2 is refused for '3,4', level 3 is
  // accepted for '1,3', and an empty string asks for no level, so even 0 passes.
  it.each<[string, number | string, string, boolean]>([
    ['level 2, product for 3 and 4', 2, '3,4', false],
    ['level 3, product for 1 and 3', 3, '1,3', true],
    ['level 0, open product', 0, '', true],
  ])('%s', async (_case, vipLevel, openVip, added) => {
    await open({ [PROFILE]: ok({ vipLevel }), [LIST]: ok({ list: [product(1, { openVip })] }) })
    await tap(button('加入购物车'))
    if (added) {
      expect(net.callsTo(ADD).map((c) => c.params)).toEqual([{ productId: '1', skuId: '10', amount: '1', productCategory: '2' }])
      // Comparing the whole filtered list also proves that a single toast was shown; events of
      // other kinds are left out.
      expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '添加成功', icon: 'none', duration: 2000 }])
    } else {
      // The refusal happens in the page, before any cart request goes out.
      expect(net.callsTo(ADD)).toHaveLength(0)
      expect(fb.toasts()).toEqual(['会员等级不足 ,不能加入购物车'])
    }
    // the page stays and the list is not reloaded
    expect(net.callsTo(LIST)).toHaveLength(1)
  })

  it('refuses a product that names a level while the level is unknown', async () => {
    // The failed profile request leaves the page without a level, and an unknown level must count
    // as too low for a product that names one.
    await open({ [PROFILE]: failure('请重试'), [LIST]: ok({ list: [product(1, { openVip: '1' })] }) })
    await tap(button('加入购物车'))
    expect(net.callsTo(ADD)).toHaveLength(0)
    // toContain leaves room for a message from the failed profile request besides the refusal.
    expect(fb.toasts()).toContain('会员等级不足 ,不能加入购物车')
  })
})

describe('AD zone: paging and navigation', () => {
  it('an empty first page shows the empty state; an empty page 2 adds the end line; later bottoms send nothing', async () => {
    // A single reply instead of an array answers both page 1 and page 2 here.
    await open({ [LIST]: ok({ list: [] }) })
    expect(text()).toContain('暂无商品')
    expect(text()).not.toContain('没有更多了~')
    await page.reachBottom()
    expect(net.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2'])
    expect(text()).toContain('暂无商品')
    expect(text()).toContain('没有更多了~')
    // The empty page 2 marked the end of the list, so this further bottom must leave the count at
    // 2.
    await page.reachBottom()
    expect(net.callsTo(LIST)).toHaveLength(2)
  })

  it('pull-down after the end shows page 1 again without the end line and pages on', async () => {
    // The replies are page 1, the empty page 2, page 1 after the pull-down, and a page 2 that now
    // has a product. The pull-down must clear the end mark as well as the page number; otherwise
    // the last bottom would send nothing and the sequence would stop at 1, 2, 1.
    await open({ [LIST]: [ok({ list: [product(1)] }), ok({ list: [] }), ok({ list: [product(1)] }), ok({ list: [product(2)] })] })
    await page.reachBottom()
    expect(text()).toContain('没有更多了~')
    await page.pullDown()
    expect(text()).not.toContain('没有更多了~')
    expect(page.wrapper.findAll('.product')).toHaveLength(1)
    await page.reachBottom()
    expect(net.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2', '1', '2'])
    // A pull-down reloads the products but not the quota.
    expect(net.callsTo(SYS)).toHaveLength(1)
  })

  // The targets are functions because the table is built before any page is mounted; each is
  // looked up after open has run.
  it.each<[string, (p: MountedPage) => DOMWrapper<Element>, string, Record<string, string>]>([
    ['the cart icon', () => button('购物车'), 'pages/worldwide/shopimgCar', {}],
    ['the banner', () => button('公益专区'), 'pages/goodDestiny/Publicgoods/Publicgoods', {}],
    ['the title', (p) => p.wrapper.find('.product .title'), 'pages/worldwide/productDetail', { productId: '1' }],
    ['the price', (p) => p.wrapper.find('.product .price'), 'pages/worldwide/productDetail', { productId: '1' }],
    ['the merchant', (p) => p.wrapper.find('.product .merchant'), 'pages/worldwide/productDetail', { productId: '1' }],
  ])('%s opens its page', async (_case, target, address, query) => {
    await open()
    await tap(target(page))
    // The query is compared too, so the cart and banner must open without parameters and the three
    // product parts must all pass productId 1.
    expect(page.stack.top()).toEqual({ address, query })
  })

  it('the back arrow switches to the home tab', async () => {
    await open()
    await tap(button('返回'))
    expect(page.stack.top()?.address).toBe('pages/worldwide/worldwide')
  })
})
