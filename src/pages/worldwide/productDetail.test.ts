/*
 * Drives the product detail page from loading through choosing a variant to checkout, cart,
 * sharing and recorded share visits. A test scripts the replies first, because mounting the page
 * already sends the product and profile requests, and then works the page by the visible text of
 * its controls. Results are read from the markup, the recorded requests and toasts, the page
 * stack, or the basket that the page leaves in the store for checkout. Tests of the delayed
 * closing of the pop-up use fake timers and move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, type MountedPage } from '@/testing/mountPage'
import type { ProductDetails } from '@rulebook/operations'
import { memberProfile } from '@/testing/replies'
import { failure, ok, okOf, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { useStore } from '@/store'
import { setToken } from '@/store/token'

const PAGE = 'pages/worldwide/productDetail'

type Variant = ProductDetails['list'][number]

/**
 * Listed first by default, so its picture, price and norm are shown before anything is tapped.
 * With a cash price of 50 it is the base of the sums in the tests below.
 */
const red: Variant = { skuId: 7, norm: '红色', imageUrl: '/uploads/red.png', newPrice: 50, oldPrice: 60, tbPrice: 0 }
/**
 * Has no cash price, so it is shown by its AD price of 30; its skuId 8 tells a tapped variant
 * apart from the default 7.
 */
const blue: Variant = { skuId: 8, norm: '蓝色', imageUrl: '/uploads/blue.png', newPrice: 0, oldPrice: 0, tbPrice: 30 }

/**
 * Category 1 is the ordinary product, 2 the AD product and 3 the activity product; tests switch
 * behaviour by overriding productCategory. The description is stored as JSON text around the HTML,
 * which is the form the page parses.
 */
function product(overrides: Partial<ProductDetails['detils']> = {}): ProductDetails['detils'] {
  return {
    productId: 42,
    merchantId: 3,
    typeId: 1,
    salesCount: 0,
    title: '羊毛围巾',
    subTitle: '冬季新款',
    thumbnail: '/uploads/scarf.png',
    banner: '/uploads/a.png,/uploads/b.png',
    productCategory: 1,
    openVip: '',
    productDetils: JSON.stringify('<p>柔软保暖</p>'),
    merchantName: '好铺',
    ...overrides,
  }
}

interface Setup {
  detils?: ProductDetails['detils']
  list?: Variant[]
  tbBalance?: number
  dikoubili?: number
  vipLevel?: number
}

/**
 * The defaults give a share of 0.2 and a balance of 100, enough to cover the full AD share of one
 * or two red scarves. The user id 9 set here is the sharer expected in the share test. Call it
 * before open, or the first requests find no scripted reply.
 */
function script({ detils = product(), list = [red, blue], tbBalance = 100, dikoubili = 0.2, vipLevel = 1 }: Setup = {}): ScriptedNetwork {
  return scriptTransport({
    '/index/private/getProductDetils': okOf<'getProductDetils'>({ detils, list, tbBalance, dikoubili }),
    '/vip/private/getUserMessage': okOf<'getUserMessage'>(memberProfile({ vipLevel, userId: 9 })),
    '/car/private/addCar': ok({}),
  })
}

async function open(): Promise<MountedPage> {
  return mountPage(PAGE, { query: { productId: '42' } })
}

// Buttons and Vant's action-bar icons by their visible text, in the part of the page given.
function control(page: MountedPage, text: string, within = ''): DOMWrapper<Element> {
  // The scope is repeated in both halves because a selector list does not carry a prefix across
  // the comma. Scoping matters since the bottom bar and the pop-up have buttons with the same
  // text. The comparison is on the whole trimmed text, not on a part of it.
  const found = page.wrapper.findAll(`${within} button, ${within} [role="button"]`).filter((el) => el.text().trim() === text)
  // Throwing here names the missing control, which is easier to trace than a failed click later.
  if (found.length === 0) throw new Error(`no control "${text}"`)
  return found[0]
}

async function tap(page: MountedPage, text: string, within = ''): Promise<void> {
  await control(page, text, within).trigger('click')
  await flush()
}

/**
 * The pop-up stays in the document when closed, so tests ask whether it is visible. The bottom bar
 * is taken out while the pop-up is open, so for that one they ask whether it exists.
 */
const popup = (page: MountedPage) => page.wrapper.find('.variant-popup')
const bottomBar = (page: MountedPage) => page.wrapper.find('[data-test="bottom-bar"]')

async function chooseVariant(page: MountedPage, norm: string): Promise<void> {
  await tap(page, norm, '.variant-popup')
}

afterEach(() => {
  // Done in a hook so that a test failing halfway cannot leave fake timers to the next one.
  vi.useRealTimers()
})

describe('product page: loading', () => {
  it('asks for the product and the profile, then shows price, AD tag, titles and variant', async () => {
    const net = script()
    const page = await open()
    // The product id goes out as the text from the query, while the reply carries it as the number
    // 42.
    expect(net.callsTo('/index/private/getProductDetils').map((c) => c.params)).toEqual([{ productId: '42' }])
    expect(net.callsTo('/vip/private/getUserMessage')).toHaveLength(1)
    const text = page.wrapper.text()
    expect(page.wrapper.find('[data-test="price"]').text()).toBe('￥ 50')
    expect(page.wrapper.find('del').text()).toBe('60')
    // One red scarf costs 50 and the share is 0.2, so 50 × 0.2 = 10 AD can be used, which the
    // balance of 100 covers.
    expect(page.wrapper.find('[data-test="ad-tag"]').text()).toBe('10AD可抵10.00')
    expect(text).toContain('限时特价')
    expect(text).toContain('羊毛围巾')
    expect(text).toContain('冬季新款')
    // The tags are gone from the text because the description is parsed from JSON and then
    // rendered as HTML.
    expect(page.wrapper.find('.rich-text').text()).toBe('柔软保暖')
    expect(page.wrapper.find('[data-test="spec-row"]').text()).toContain('红色')
    const base = useStore().baseUrl
    // The banner field is one comma-separated string of relative paths; the page splits it and
    // puts the base URL before each.
    expect(page.wrapper.findAll('.banner').map((img) => img.attributes('src'))).toEqual([`${base}/uploads/a.png`, `${base}/uploads/b.png`])
    // The main picture is fetched at once and first; the next ones when the carousel turns.
    expect(page.wrapper.findAll('.banner').map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
    ])
    // Only ordinary and activity products can be shared.
    expect(page.wrapper.find('[aria-label="分享"]').exists()).toBe(true)
  })

  it('shows the skeleton until the product arrives, never an empty page', async () => {
    const net = script()
    // The hold must be in place before the page opens, since the request leaves during mounting.
    // Releasing it lets the same request finish.
    net.hold('/index/private/getProductDetils')
    const page = await open()
    expect(page.wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test="price"]').exists()).toBe(false)
    // nothing to buy yet
    expect(bottomBar(page).exists()).toBe(false)
    net.release()
    await flush()
    expect(page.wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('羊毛围巾')
  })

  it('caps the AD tag by the balance and leaves it out at share 0', async () => {
    // The share would be 10 AD, but the balance of 7 is lower and wins.
    script({ tbBalance: 7 })
    let page = await open()
    expect(page.wrapper.find('[data-test="ad-tag"]').text()).toBe('7AD可抵7.00')
    // The balance is back at 100 here, so the share of 0 alone makes the tag disappear.
    script({ dikoubili: 0 })
    page = await open()
    expect(page.wrapper.find('[data-test="ad-tag"]').exists()).toBe(false)
  })

  it('shows an AD product by its AD price, without share icon, with a single add button', async () => {
    // Both the category and the variant's prices are changed: with no cash price, the 30 AD are
    // all there is to show.
    script({ detils: product({ productCategory: 2 }), list: [{ ...red, newPrice: 0, tbPrice: 30 }] })
    const page = await open()
    expect(page.wrapper.find('[data-test="price"]').text()).toBe('30 AD')
    expect(page.wrapper.find('[aria-label="分享"]').exists()).toBe(false)
    expect(bottomBar(page).text()).not.toContain('立即购买')
  })

  // A parse error must still end the loading state. The skeleton goes away, and neither the title
  // nor a variant chip appears, although the reply itself was successful.
  it('shows neither product nor variants when the description is not JSON text', async () => {
    script({ detils: product({ productDetils: '<p>not json</p>' }) })
    const page = await open()
    expect(page.wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('羊毛围巾')
    expect(page.wrapper.findAll('.chip')).toHaveLength(0)
  })

  it('stays as it was on a failed reply', async () => {
    scriptTransport({ '/index/private/getProductDetils': failure('商品不存在', 404) })
    const page = await open()
    // A refused request also has to end the loading state, or the skeleton would stay for good.
    expect(page.wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(page.wrapper.findAll('.chip')).toHaveLength(0)
  })
})

describe('product page: activity countdown', () => {
  it('counts down zero while the end day is not known yet', async () => {
    script({ detils: product({ productCategory: 3 }) })
    const page = await open()
    expect(page.wrapper.find('[data-test="countdown"]').text()).toBe('距结束00天00时00分00秒')
  })

  it('counts down to the end day of next month, across the turn of the year', async () => {
    // Only Date is faked, so the real timers keep running while the page mounts.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is midnight on 25 December 2024. The end is 20 January 2025: 7
    // days to 1 January and 19 more make 26 full days, and the remaining units are 0.
    vi.setSystemTime(new Date(2024, 11, 25, 0, 0, 0))
    useStore().setEndTime(20)
    script({ detils: product({ productCategory: 3 }) })
    const page = await open()
    expect(page.wrapper.find('[data-test="countdown"]').text()).toBe('距结束26天00时00分00秒')
  })

  it('shows no countdown for an ordinary product', async () => {
    // The end day is set on purpose, so that the missing countdown can be put down to the
    // product's category.
    useStore().setEndTime(20)
    script()
    const page = await open()
    expect(page.wrapper.find('[data-test="countdown"]').exists()).toBe(false)
  })
})

describe('product page: buying now', () => {
  // Two red scarves cost 2 × 50 = 100, and the 0.2 share allows up to 20 AD. A balance of 100
  // covers that and leaves 80 in cash; a balance of 15 caps the AD part at 15 and leaves 85.
  it.each([
    [100, 20, 80],
    [15, 15, 85],
  ])('with balance %i pays %i AD and %i yuan, commits the basket and opens checkout', async (tbBalance, ad, cash) => {
    script({ tbBalance })
    const page = await open()
    // The button in the bar opens the pop-up; the button with the same text inside the pop-up
    // makes the purchase.
    await tap(page, '立即购买', '[data-test="bottom-bar"]')
    await chooseVariant(page, '红色')
    await tap(page, '+', '.variant-popup')
    await tap(page, '立即购买', '.variant-popup')
    expect(page.stack.top()).toEqual({ address: 'pages/worldwide/orderPay', query: { type: '1' } })
    // Checkout receives only a type in its query. The goods and sums travel in the store, so the
    // basket has to be complete by the time that page opens.
    const basket = useStore().contentDetail
    expect(basket).toMatchObject({ merchantName: '好铺', productId: 42, allMoney: cash, proTBNum: ad, productTB: false })
    expect(basket.list).toHaveLength(1)
    expect(basket.list[0]).toMatchObject({
      productCategory: 1,
      thumbnail: '/uploads/scarf.png',
      title: '羊毛围巾',
      subTitle: '冬季新款',
      amount: 2,
      newPrice: 50,
      tbPrice: 0,
      skuId: 7,
      productId: 42,
    })
  })

  // The page previews the first variant without counting it as a choice. An ordinary product needs
  // a real tap on a variant, or the buyer could order one they never picked.
  it('refuses before a variant was tapped, though the first one is shown', async () => {
    const fb = recordFeedback()
    script()
    const page = await open()
    await tap(page, '立即购买', '[data-test="bottom-bar"]')
    await tap(page, '立即购买', '.variant-popup')
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '请选择商品规格', icon: 'none', duration: 2000 }])
    expect(page.stack.addresses()).toEqual([PAGE])
  })

  it('replaces an earlier basket', async () => {
    // The old basket carries carIds. Merging the new values into it would keep them, so their
    // absence afterwards proves that the whole basket was replaced.
    useStore().setContentDetail({ merchantName: '旧', list: [], allMoney: 1, proTBNum: 0, productTB: false, carIds: '3,4' })
    script()
    const page = await open()
    await tap(page, '立即购买', '[data-test="bottom-bar"]')
    await chooseVariant(page, '红色')
    await tap(page, '立即购买', '.variant-popup')
    expect(useStore().contentDetail.carIds).toBeUndefined()
    expect(useStore().contentDetail.merchantName).toBe('好铺')
  })
})

describe('product page: the pop-up price', () => {
  // The loose type of the prices lets the last row pass them as text. The string '0.00' is truthy
  // in JavaScript, so the page has to compare the price as a number to see that there is no cash
  // part.
  it.each<[string, Record<string, unknown>, string]>([
    ['a cash price', { newPrice: 50 }, '¥50'],
    ['a zero-cash variant, by its AD price', { newPrice: 0, tbPrice: 40 }, '¥40AD'],
    ['a zero-cash variant given as text', { newPrice: '0.00', tbPrice: '40' }, '¥40AD'],
  ])('shows %s after the yuan sign', async (_case, prices, shown) => {
    recordFeedback()
    script({ list: [{ ...red, ...prices }] })
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    expect(page.wrapper.find('[data-test="popup-price"]').text()).toBe(shown)
  })
})

describe('product page: adding to the cart', () => {
  it('sends the chosen variant and amount, confirms and closes the pop-up', async () => {
    // Switched on before the page opens, so that the delay before closing falls under the test's
    // clock.
    vi.useFakeTimers()
    const fb = recordFeedback()
    const net = script()
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    await chooseVariant(page, '蓝色')
    expect(page.wrapper.find('[data-test="popup-price"]').text()).toBe('¥30AD')
    await tap(page, '加入购物车', '.variant-popup')
    // All values go out as text, and the skuId is that of the tapped blue variant, not of the
    // first one.
    expect(net.callsTo('/car/private/addCar').map((c) => c.params)).toEqual([{ productId: '42', skuId: '8', amount: '1', productCategory: '1' }])
    expect(fb.toasts()).toEqual(['成功加入购物车'])
    // A successful add closes the pop-up after 250 ms, and the bottom bar returns at the same
    // moment.
    vi.advanceTimersByTime(250)
    await flush()
    expect(bottomBar(page).exists()).toBe(true)
    expect(popup(page).isVisible()).toBe(false)
  })

  it('refuses an ordinary product before a variant was tapped', async () => {
    const fb = recordFeedback()
    const net = script()
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    await tap(page, '加入购物车', '.variant-popup')
    expect(fb.toasts()).toEqual(['请选择商品规格'])
    expect(net.callsTo('/car/private/addCar')).toHaveLength(0)
  })

  // Unlike an ordinary product, an activity product is not stopped for want of a choice; the
  // request goes out with an empty skuId. The empty openVip lets the default level 1 pass.
  it('sends an activity product with an empty variant when none was tapped', async () => {
    const net = script({ detils: product({ productCategory: 3 }) })
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    await tap(page, '加入购物车', '.variant-popup')
    expect(net.callsTo('/car/private/addCar').map((c) => c.params.skuId)).toEqual([''])
  })

  // With an AD product the button in the bar sends the request itself instead of opening the
  // pop-up, so it takes the first variant, skuId 7, and the amount 1.
  it('adds an AD product in one tap of the bottom bar', async () => {
    const fb = recordFeedback()
    const net = script({ detils: product({ productCategory: 2, openVip: '1' }) })
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    expect(net.callsTo('/car/private/addCar').map((c) => c.params)).toEqual([{ productId: '42', skuId: '7', amount: '1', productCategory: '2' }])
    expect(fb.toasts()).toEqual(['成功加入购物车'])
    expect(bottomBar(page).exists()).toBe(true)
  })

  it('adds an AD product with its first variant, whatever was tapped', async () => {
    const net = script({ detils: product({ productCategory: 2, openVip: '1' }) })
    const page = await open()
    // The pop-up is opened through the variant row, because the add button in the bar would send
    // the request at once.
    await page.wrapper.find('[data-test="spec-row"]').trigger('click')
    await flush()
    await chooseVariant(page, '蓝色')
    await tap(page, '加入购物车', '.variant-popup')
    // An AD product keeps its pop-up open after adding.
    expect(page.wrapper.find('[data-test="bottom-bar"]').exists()).toBe(false)
    // Blue has skuId 8, yet 7 is sent: the tap changes nothing in the request for this category.
    expect(net.callsTo('/car/private/addCar').map((c) => c.params)).toEqual([{ productId: '42', skuId: '7', amount: '1', productCategory: '2' }])
  })

  it('keeps the pop-up open when the service refuses', async () => {
    vi.useFakeTimers()
    const net = script()
    // Overrides the successful reply set up by script; it must come before the tap that sends the
    // request.
    net.reply('/car/private/addCar', failure('库存不足', 400))
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    await chooseVariant(page, '红色')
    await tap(page, '加入购物车', '.variant-popup')
    // Well past the 250 ms closing delay, so a close that had been scheduled would have happened
    // by now.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(popup(page).isVisible()).toBe(true)
  })
})

describe('product page: member levels', () => {
  // Level 4 is admitted although the product lists 2 and 3, so the list is not matched as an exact
  // set; level 1, below both, is refused.
  it.each([
    [1, false],
    [2, true],
    [4, true],
  ])('a product for levels 2 and 3 with level %i: admitted %s', async (vipLevel, admitted) => {
    const fb = recordFeedback()
    const net = script({ detils: product({ productCategory: 3, openVip: '2,3' }), vipLevel })
    const page = await open()
    // Opening the pop-up raises no refusal of its own. The level is checked by the two buttons
    // inside it, so a refused member gets one toast for each tap.
    await tap(page, '立即购买', '[data-test="bottom-bar"]')
    await chooseVariant(page, '红色')
    await tap(page, '加入购物车', '.variant-popup')
    if (!admitted) {
      await tap(page, '立即购买', '.variant-popup')
      expect(fb.toasts()).toEqual(['会员等级不足 ,不能购买', '会员等级不足 ,不能加入购物车'])
      expect(net.callsTo('/car/private/addCar')).toHaveLength(0)
      expect(page.stack.addresses()).toEqual([PAGE])
    } else {
      expect(net.callsTo('/car/private/addCar')).toHaveLength(1)
      // Adding to the cart stays on this page, so the same variant can be bought straight
      // afterwards.
      await tap(page, '立即购买', '.variant-popup')
      expect(page.stack.top()?.address).toBe('pages/worldwide/orderPay')
    }
  })

  // An empty openVip admits a level 1 member in the cart test above, but here the level is still
  // unknown. Until the profile arrives, an activity product is refused and not let through.
  it('refuses a reserved product while the profile has not arrived', async () => {
    const fb = recordFeedback()
    const net = script({ detils: product({ productCategory: 3, openVip: '' }) })
    net.hold('/vip/private/getUserMessage')
    const page = await open()
    await tap(page, '立即购买', '[data-test="bottom-bar"]')
    await chooseVariant(page, '红色')
    await tap(page, '立即购买', '.variant-popup')
    expect(fb.toasts()).toEqual(['会员等级不足 ,不能加入购物车'])
  })

  it('never checks the level of an ordinary product', async () => {
    // Level 0 against a product marked 4 would fail the check, so the request going out shows that
    // category 1 skips it.
    const net = script({ detils: product({ openVip: '4' }), vipLevel: 0 })
    const page = await open()
    await tap(page, '加入购物车', '[data-test="bottom-bar"]')
    await chooseVariant(page, '红色')
    await tap(page, '加入购物车', '.variant-popup')
    expect(net.callsTo('/car/private/addCar')).toHaveLength(1)
  })
})

describe('product page: quantity and pop-up', () => {
  it('keeps the quantity between 1 and 100', async () => {
    const fb = recordFeedback()
    script()
    const page = await open()
    await tap(page, '立即购买', '[data-test="bottom-bar"]')
    const amount = () => page.wrapper.find('[data-test="amount"]').text()
    await tap(page, '-', '.variant-popup')
    expect([amount(), fb.toasts()]).toEqual(['1', ['不能再少了呦~']])
    const plus = control(page, '+', '.variant-popup')
    // The amount starts at 1, so 99 clicks bring it to exactly 100, the last allowed value. None
    // of them raises a toast; the next tap does, and leaves the amount alone.
    for (let i = 0; i < 99; i++) await plus.trigger('click')
    await flush()
    expect(amount()).toBe('100')
    await tap(page, '+', '.variant-popup')
    expect([amount(), fb.toasts()]).toEqual(['100', ['不能再少了呦~', '商品数量已达到最大值~']])
  })

  it('hides the pop-up 250 ms after a tap on the mask, and only then shows the bottom bar', async () => {
    vi.useFakeTimers()
    script()
    const page = await open()
    await page.wrapper.find('[data-test="spec-row"]').trigger('click')
    await flush()
    expect(popup(page).isVisible()).toBe(true)
    expect(bottomBar(page).exists()).toBe(false)
    await page.wrapper.find('.van-overlay').trigger('click')
    await flush()
    // Checking at 249 ms and again 1 ms later pins the delay exactly.
    vi.advanceTimersByTime(249)
    await flush()
    expect(bottomBar(page).exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(bottomBar(page).exists()).toBe(true)
    expect(popup(page).isVisible()).toBe(false)
  })

  // A tap on the sheet closes the pop-up, and the variants and the stepper lie inside that sheet.
  // Their taps must not count as taps on the sheet, or each choice would close the pop-up.
  it('closes on a tap inside the pop-up but not on a variant or the stepper', async () => {
    vi.useFakeTimers()
    script()
    const page = await open()
    await page.wrapper.find('[data-test="spec-row"]').trigger('click')
    await flush()
    await chooseVariant(page, '蓝色')
    await tap(page, '+', '.variant-popup')
    // Twice the closing delay, so a close started by either tap would show.
    vi.advanceTimersByTime(500)
    await flush()
    expect(popup(page).isVisible()).toBe(true)
    expect(page.wrapper.find('[data-test="spec-row"]').text()).toContain('蓝色')
    await page.wrapper.find('[data-test="variant-sheet"]').trigger('click')
    vi.advanceTimersByTime(250)
    await flush()
    expect(popup(page).isVisible()).toBe(false)
  })

  // The tap on the mask schedules a close at 250 ms, and the row is tapped again at 100 ms.
  // Reopening has to cancel the pending close, which would otherwise hide the pop-up 150 ms later;
  // moving on by 500 ms goes past that point.
  it('keeps the pop-up open when it is opened again within the 250 ms', async () => {
    vi.useFakeTimers()
    script()
    const page = await open()
    const specRow = page.wrapper.find('[data-test="spec-row"]')
    await specRow.trigger('click')
    await page.wrapper.find('.van-overlay').trigger('click')
    vi.advanceTimersByTime(100)
    await specRow.trigger('click')
    vi.advanceTimersByTime(500)
    await flush()
    expect(popup(page).isVisible()).toBe(true)
    expect(bottomBar(page).exists()).toBe(false)
  })
})

describe('product page: navigation', () => {
  it('shares the product with the sharer and the shown picture as JSON in one query value', async () => {
    script()
    const page = await open()
    await page.wrapper.find('[aria-label="分享"]').trigger('click')
    await flush()
    const top = page.stack.top()!
    expect(top.address).toBe('pages/worldwide/sharePage')
    // The sharer 9 comes from the profile, and the image is the first variant's picture made
    // absolute with the base URL, not the product's thumbnail.
    expect(JSON.parse(top.query.obj)).toEqual({
      productId: 42,
      shareUserId: 9,
      title: '羊毛围巾',
      subTitle: '冬季新款',
      image: `${useStore().baseUrl}/uploads/red.png`,
    })
  })

  it.each([
    ['购物车', [PAGE, 'pages/worldwide/shopimgCar']],
    // opened alone, going back from the only page opens the home tab
    ['店铺', ['pages/worldwide/worldwide']],
  ])('"%s" in the bottom bar', async (text, addresses) => {
    script()
    const page = await open()
    await tap(page, text, '[data-test="bottom-bar"]')
    expect(page.stack.addresses()).toEqual(addresses)
  })
})

describe('product page: opened through a share link', () => {
  const openShared = (shareUserId: string) => mountPage(PAGE, { query: { productId: '42', shareUserId } })
  // The token outlives a single test, so it is cleared to keep later tests signed out.
  afterEach(() => setToken(''))

  // The sharer comes from a link and can hold anything, so a value such as '5&x=1' sends no
  // request at all instead of a shortened id.
  it.each([
    ['records the visit once for a signed-in visitor', 't', '5', [{ shareUserId: '5', productId: '42' }]],
    ['records nothing for a link without a sharer', 't', '', []],
    ['records nothing for a sharer that is not an id', 't', '5&x=1', []],
  ])('%s', async (_name, token, sharer, calls) => {
    await setToken(token)
    const net = script()
    const page = await openShared(sharer)
    // Shows the page once more after opening, so a visit recorded on every show would appear
    // twice.
    await page.show()
    expect(net.callsTo('/share/private/shareVisit').map((c) => c.params)).toEqual(calls)
  })

  it('records the visit once the visitor has signed in and comes back to the page', async () => {
    await setToken('')
    const net = script()
    const page = await openShared('5')
    expect(net.callsTo('/share/private/shareVisit')).toEqual([])
    await setToken('t')
    await page.hide()
    await page.show()
    // The first show after signing in sends the visit that was left out before; this second one
    // must not repeat it.
    await page.show()
    expect(net.callsTo('/share/private/shareVisit').map((c) => c.params)).toEqual([{ shareUserId: '5', productId: '42' }])
  })
})
