/*
 * Exercises the account page: what it shows before and after the profile arrives, where its
 * controls lead, and how signing out treats the stored token. The setup stores a token and scripts
 * a signed-in member, but leaves the mounting to the test, so that a test can change or hold a
 * reply first. The page asks for the profile on every show, so a hide followed by a show is how
 * the tests trigger a reload. Results are read from the rendered text, the page stack, the token
 * store and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { memberProfile } from '@/testing/replies'
import { recordFeedback } from '@/testing/feedback'
import { config } from '@/startup/config'
import { setDialerFacility } from '@/platform/dialer'
import { useStore } from '@/store'
import { getToken, setToken } from '@/store/token'
import type { UserProfile } from '@/rules/profile'
import { hasPageFile } from '@/pageStack/pages'

const PROFILE = '/vip/private/getUserMessage'
const QUIT = '/login/public/quit'
const HOME_PAGE = 'pages/mine/mine'

/**
 * bankJson carries the cards as JSON text inside the profile, so the page has to parse it before
 * it can count them: three entries here give "3".
 */
const cards = JSON.stringify([{ bankId: 1 }, { bankId: 2 }, { bankId: 3 }])
/**
 * The figures differ from one another (88.5, 120, two coupons, three cards), so a value shown
 * under the wrong caption makes a test fail.
 */
const member: UserProfile = memberProfile({
  userId: 7,
  name: '小王',
  phone: '13800138000',
  headimage: '/uploads/head.png',
  vipLevel: 1,
  rmbBalance: 88.5,
  tbBalance: 120,
  bankJson: cards,
  list: [
    { couponId: 1, money: 10 },
    { couponId: 2, money: 10 },
  ],
})
const signedOut: UserProfile = memberProfile({ name: '', phone: '', headimage: '', vipLevel: 0, rmbBalance: 0, tbBalance: 0, bankJson: '', list: [] })

let net: ScriptedNetwork
let page: MountedPage

beforeEach(async () => {
  // The token is set again for every test because some of them empty it, and others expect to find
  // "tok-1" untouched.
  await setToken('tok-1')
  net = scriptTransport({ [PROFILE]: ok(member) })
})
afterEach(() => {
  // Removes the dialer one test installs, so that later tests do not dial into its array.
  setDialerFacility(null)
  unmountPages()
})

const open = async () => {
  page = await mountPage(HOME_PAGE)
}

/** The button or link that carries `caption` as its text or as one of its captions. */
function control(caption: string): DOMWrapper<Element> {
  // The span comparison is needed where a control shows more than its caption. The profile row
  // reads "小王13800138000欢迎来到Tovalin" as a whole, so "小王" matches only through its own span. The
  // comparison is exact, and the first match wins.
  const found = page.wrapper.findAll('button, a').find((el) => el.text() === caption || el.findAll('span').some((s) => s.text() === caption))
  if (!found) throw new Error(`no control "${caption}"`)
  return found
}
const figure = (caption: string) => control(caption).find('.figure__value').text()
/**
 * Returns undefined instead of throwing as control does, because some tests expect the banner to
 * be absent.
 */
const banner = () => page.wrapper.findAll('button').find((b) => b.text().includes('升级会员'))
/**
 * The flush lets the work started by the click, such as requests and page changes, settle before
 * the test looks at the result.
 */
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}

describe('the account page, before and after the profile arrives', () => {
  it('shows the initial record until the first reply: "登录/注册", no balances, counts 0, no banner', async () => {
    // Holding the reply keeps the profile request pending while the page mounts, which makes the
    // initial state observable. Balances are then blank, while the counts already read 0.
    net.hold(PROFILE)
    await open()
    expect(control('登录/注册').text()).toBe('登录/注册欢迎来到Tovalin')
    expect([figure('余额'), figure('AD'), figure('优惠券'), figure('银行卡')]).toEqual(['', '', '0', '0'])
    expect(banner()).toBeUndefined()
    net.release()
  })

  it('shows the profile: name, phone before the welcome, balances unchanged, coupon and card counts', async () => {
    await open()
    expect(control('小王').text()).toBe('小王13800138000欢迎来到Tovalin')
    expect([figure('余额'), figure('AD'), figure('优惠券'), figure('银行卡')]).toEqual(['88.5', '120', '2', '3'])
  })

  it.each([
    ['the empty text', { bankJson: '' }, '0'],
    ['missing', { bankJson: undefined }, '0'],
    ['three cards', { bankJson: cards }, '3'],
  ])('counts the bank cards when bankJson is %s', async (_name, change, count) => {
    // The reply has to be changed before the page opens, since mounting already asks for the
    // profile.
    net.reply(PROFILE, ok({ ...member, ...change }))
    await open()
    expect(figure('银行卡')).toBe(count)
  })

  it('keeps the previous profile when bankJson cannot be read or the service refuses', async () => {
    recordFeedback()
    await open()
    // Two replies for the two rounds below: the first succeeds but carries broken JSON, the second
    // is a refusal. The first also brings a new name, and "小王" must still be shown, so an
    // unreadable bankJson discards the whole profile and not just the card count.
    net.reply(PROFILE, [ok({ ...member, name: '新名', bankJson: '[{' }), failure('系统繁忙')])
    for (let i = 0; i < 2; i++) {
      await page.hide()
      await page.show()
      expect(control('小王').exists()).toBe(true)
      expect(figure('银行卡')).toBe('3')
    }
  })

  it('asks for the profile again on every show', async () => {
    await open()
    net.reply(PROFILE, ok({ ...member, tbBalance: 95 }))
    await page.hide()
    await page.show()
    // One request comes from opening the page, the other from the show after the hide.
    expect(net.callsTo(PROFILE)).toHaveLength(2)
    expect(net.callsTo(PROFILE)[1].params).toEqual({})
    expect(figure('AD')).toBe('95')
  })

  it.each([
    [0, true],
    [1, false],
    [3, false],
  ])('with vipLevel %i the membership banner shows: %s', async (vipLevel, shown) => {
    net.reply(PROFILE, ok({ ...member, vipLevel }))
    await open()
    // Only level 0 gets the banner; with levels 1 and 3 the button is not rendered at all.
    expect(banner() !== undefined).toBe(shown)
  })

  it('shows the head image at baseUrl + headimage, the default drawing when headimage is empty', async () => {
    useStore().baseUrl = 'https://shop.example/tovalin-app'
    await open()
    expect(page.wrapper.find('img.profile__avatar').attributes('src')).toBe('https://shop.example/tovalin-app/uploads/head.png')
    expect(page.wrapper.find('[data-default-avatar]').exists()).toBe(false)
    // Starts from a page that already shows a picture, so this also checks that the image gives
    // way to the drawing when a later profile has no headimage.
    net.reply(PROFILE, ok({ ...member, headimage: '' }))
    await page.hide()
    await page.show()
    expect(page.wrapper.find('img.profile__avatar').exists()).toBe(false)
    expect(page.wrapper.find('[data-default-avatar]').exists()).toBe(true)
  })
})

describe('the profile row', () => {
  it('with no phone: empties the token and opens the sign-in page', async () => {
    // The token is still "tok-1" at this point. It is the empty phone in the profile, not a
    // missing token, that makes the row lead to signing in.
    net.reply(PROFILE, ok(signedOut))
    await open()
    await tap(control('登录/注册'))
    expect(await getToken()).toBe('')
    expect(page.stack.top()?.address).toBe('pages/login/login')
  })

  it('with a phone: does nothing', async () => {
    await open()
    await tap(control('小王'))
    expect(await getToken()).toBe('tok-1')
    expect(page.stack.addresses()).toEqual([HOME_PAGE])
  })
})

describe('the controls open their pages', () => {
  // Query values are text, so the balance 120 travels as "120". The four order states pass type 1
  // to 4, and "全部订单" passes an empty type. The comparison covers the whole query, so an additional
  // key would fail too.
  it.each([
    ['余额', 'pages/mine/myWallet', {}],
    ['AD', 'pages/mine/myWalletTB', { tbBalance: '120' }],
    ['优惠券', 'pages/worldwide/discountList', {}],
    ['银行卡', 'pages/mine/myWalletAddBanck', {}],
    ['待付款', 'pages/mine/orderList', { type: '1' }],
    ['待发货', 'pages/mine/orderList', { type: '2' }],
    ['待收货', 'pages/mine/orderList', { type: '3' }],
    ['已完成', 'pages/mine/orderList', { type: '4' }],
    ['全部订单', 'pages/mine/orderList', { type: '' }],
    ['我的钱包', 'pages/mine/myWallet', {}],
    ['收货地址', 'pages/mine/addressList', {}],
    ['关于我们', 'pages/login/Aboutus/Aboutus', {}],
    ['《用户协议》', 'pages/login/Useragreement/Useragreement', {}],
    ['《隐私政策》', 'pages/login/Pagreement/Pagreement', {}],
  ])('"%s" opens %s with %j', async (caption, address, query) => {
    await open()
    await tap(control(caption))
    expect(page.stack.top()).toEqual({ address, query })
  })

  // The table above compares addresses only and would pass for an address without a page file;
  // this checks that the file exists.
  it.each(['我的钱包', 'AD', '银行卡'])('"%s" leads to a page that is built, not to a bare title bar', async (caption) => {
    await open()
    await tap(control(caption))
    expect(hasPageFile(page.stack.top()?.address ?? '')).toBe(true)
  })

  it('the banner switches to the member tab', async () => {
    net.reply(PROFILE, ok({ ...member, vipLevel: 0 }))
    await open()
    await tap(banner() as DOMWrapper<Element>)
    // The account page is gone from the stack: switching to a tab replaces what was open instead
    // of adding to it.
    expect(page.stack.addresses()).toEqual(['pages/member/member'])
  })

  it('the gear "设置" opens the settings with the profile\'s head image, name and phone', async () => {
    // The name contains a space, "&", "=" and "?", which have a meaning in a query string. Joined
    // in unencoded, it would be cut at the "&" and arrive as a different name.
    net.reply(PROFILE, ok({ ...member, name: '王 & 李=?' }))
    await open()
    await tap(page.wrapper.find('[aria-label="设置"]'))
    expect(page.stack.top()).toEqual({
      address: 'pages/mine/setting',
      query: { headimage: '/uploads/head.png', name: '王 & 李=?', phone: '13800138000' },
    })
  })

  it('"客服热线" dials the configured service number', async () => {
    const dialled: string[] = []
    // void drops the new length that push returns, so dial returns nothing.
    setDialerFacility({ dial: (n) => void dialled.push(n) })
    await open()
    await tap(control('客服热线'))
    expect(dialled).toEqual([config.servicePhone])
    expect(page.stack.addresses()).toEqual([HOME_PAGE])
  })
})

describe('"退出账号"', () => {
  it('on success empties the token and opens the sign-in page', async () => {
    await open()
    await tap(control('退出账号'))
    // No reply is scripted for this address in the setup; the transport then answers with success,
    // which is why only the refusal has to be spelled out.
    expect(net.callsTo(QUIT)).toHaveLength(1)
    expect(await getToken()).toBe('')
    expect(page.stack.top()?.address).toBe('pages/login/login')
  })

  // The token may be emptied only after the service has agreed. Emptying it before the reply would
  // leave a refused member without a token on a page that still shows the profile.
  it('refused by the service keeps the token and the page as they were', async () => {
    const fb = recordFeedback()
    net.reply(QUIT, failure('退出失败'))
    await open()
    await tap(control('退出账号'))
    expect(fb.toasts()).toEqual(['退出失败'])
    expect(await getToken()).toBe('tok-1')
    expect(page.stack.addresses()).toEqual([HOME_PAGE])
    expect(control('小王').exists()).toBe(true)
  })

  it('sends one request for taps while the first is pending', async () => {
    // With the reply held back, the second tap surely falls while the first request is pending.
    // The count is taken after the release, so a request that was merely postponed would be
    // noticed as well.
    net.hold(QUIT)
    await open()
    await tap(control('退出账号'))
    await tap(control('退出账号'))
    net.release()
    await flush()
    expect(net.callsTo(QUIT)).toHaveLength(1)
  })
})
