/*
 * Drives the sign-in page through its visible controls and checks the code request, the countdown,
 * the form checks, the sign-in itself and the page stack afterwards. Most tests go through
 * openSignIn, which records feedback, scripts the transport, mounts the page and returns helpers
 * to fill and tap. The last group builds a deeper stack by hand and lets a refused request bring
 * up the sign-in page. The token and store live outside the page, so tests that depend on them set
 * them first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/pageStack/PageStack.vue'
import { navigateTo, openAlone, topPage, type PageEntry } from '@/pageStack/navigation'
import { back } from '@/pageStack/helpers'
import { api } from '@/api'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { flush, mountPage, stack } from '@/testing/mountPage'
import { getToken, setToken } from '@/store/token'
import { useStore, type DeliveryAddress } from '@/store'

const SEND = '/login/public/sendPhoneCode'
const LOGIN = '/login/public/login'
const HOME = 'pages/worldwide/worldwide'

/**
 * Each control is a function that searches again on every call, because the page swaps the code
 * button for the countdown and back. getCode gives undefined while the countdown stands in its
 * place, and tests use that as a check.
 */
function controls(wrapper: VueWrapper) {
  const byText = (selector: string, text: string): DOMWrapper<Element> | undefined => wrapper.findAll(selector).find((e) => e.text() === text)
  return {
    phone: () => wrapper.find<HTMLInputElement>('input[placeholder="请输入手机号"]'),
    code: () => wrapper.find<HTMLInputElement>('input[placeholder="请输入验证码"]'),
    getCode: () => byText('button', '获取验证码'),
    countdown: () => wrapper.find('[role="timer"]'),
    tick: () => wrapper.find('[role="checkbox"]'),
    submit: () => byText('button', '登录') as DOMWrapper<Element>,
    link: (text: string) => byText('[role="link"]', text) as DOMWrapper<Element>,
  }
}

/**
 * With no script the requests still get an answer, so a test names only the replies it cares
 * about.
 */
async function openSignIn(script: Parameters<typeof scriptTransport>[0] = {}) {
  const fb = recordFeedback()
  const net = scriptTransport(script)
  const page = await mountPage('pages/login/login')
  const c = controls(page.wrapper)
  // An undefined field is left alone, while an empty string is typed in. tick is a click and not a
  // target state: true toggles the box, so a second fill with tick true clears it, and false does
  // nothing.
  const fill = async (form: { phone?: string; code?: string; tick?: boolean }) => {
    if (form.phone !== undefined) await c.phone().setValue(form.phone)
    if (form.code !== undefined) await c.code().setValue(form.code)
    if (form.tick) await c.tick().trigger('click')
  }
  // A missing element is skipped silently, so a test that depends on the tap has to check its
  // effect.
  const tap = async (el: DOMWrapper<Element> | undefined) => {
    await el?.trigger('click')
    await flush()
  }
  return { fb, net, page, c, fill, tap }
}

const sent = (net: ScriptedNetwork, path: string) => net.callsTo(path).map((call) => call.params)

// Restoring the clock here also covers a test that fails halfway with fake timers on.
afterEach(() => vi.useRealTimers())

describe('the sign-in page', () => {
  it('shows its header, heading, inputs and agreement line', async () => {
    const { page, c } = await openSignIn()
    const text = page.wrapper.text()
    for (const part of ['登录', '欢迎来到Morvani商汇', '获取验证码', '我已阅读', '《用户协议》', '和', '《隐私政策》']) expect(text).toContain(part)
    expect(c.tick().attributes('aria-checked')).toBe('false')
    expect(page.wrapper.find('[aria-label="返回"]').exists()).toBe(true)
  })

  // The refused rows are an empty number, ten digits, a second digit of 0, and twelve digits.
  // 12345678901 passes, so a second digit of 2 is accepted.
  it.each([
    ['', '手机号格式错误'],
    ['1380013800', '手机号格式错误'],
    ['10800138000', '手机号格式错误'],
    ['138001380001', '手机号格式错误'],
    ['12345678901', '发送成功'],
    ['13800138000', '发送成功'],
  ])('"获取验证码" with the number %j: %s', async (phone, toast) => {
    const { fb, net, c, fill, tap } = await openSignIn()
    await fill({ phone })
    await tap(c.getCode())
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: toast, icon: 'none', duration: 2000 }])
    // A number refused for its format must not reach the service at all.
    expect(sent(net, SEND)).toEqual(toast === '发送成功' ? [{ phone, type: '5' }] : [])
  })

  it('changes nothing when the service refuses to send a code', async () => {
    const { fb, c, fill, tap } = await openSignIn({ [SEND]: failure('发送过于频繁') })
    await fill({ phone: '13800138000' })
    await tap(c.getCode())
    expect(fb.toasts()).toEqual(['发送过于频繁'])
    // The button is still there, so a refusal did not start the countdown.
    expect(c.getCode()).toBeDefined()
  })

  it('sends one code request however often "获取验证码" is tapped while it is pending', async () => {
    const { net, c, fill, tap } = await openSignIn()
    // The reply is held before the first tap, which keeps the request pending while the second tap
    // arrives. Without this the first reply would settle inside tap.
    net.hold(SEND)
    await fill({ phone: '13800138000' })
    await tap(c.getCode())
    await tap(c.getCode())
    net.release()
    await flush()
    expect(net.callsTo(SEND)).toHaveLength(1)
    expect(c.countdown().text()).toBe('60')
  })

  it('counts the seconds down from 60, ignores taps meanwhile, and offers a new code at 0', async () => {
    const { net, c, fill, tap } = await openSignIn()
    // The fake clock has to be in place before the tap that starts the countdown, or the countdown
    // would run on real time and ignore the advances below.
    vi.useFakeTimers()
    await fill({ phone: '13800138000' })
    await tap(c.getCode())
    expect(c.getCode()).toBeUndefined()
    expect(c.countdown().text()).toBe('60')

    await vi.advanceTimersByTimeAsync(1000)
    expect(c.countdown().text()).toBe('59')
    // Tapping the number itself must not send another code; the request count checked below stays
    // at 1.
    await tap(c.countdown())
    // One second has passed already, so 58 more make 59 and the display reads 60 - 59 = 1. The
    // next second removes the countdown instead of showing 0.
    await vi.advanceTimersByTimeAsync(58000)
    expect(c.countdown().text()).toBe('1')
    expect(net.callsTo(SEND)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(c.countdown().exists()).toBe(false)
    await tap(c.getCode())
    expect(net.callsTo(SEND)).toHaveLength(2)
  })

  // The first row lacks everything and still reports the phone, so the number is checked before
  // the code and the box. Each later row lacks a single item and must name that one.
  it.each([
    [{ phone: '', code: '', tick: false }, '请输入手机号'],
    [{ phone: '', code: '1234', tick: true }, '请输入手机号'],
    [{ phone: '13800138000', code: '', tick: true }, '请输入验证码'],
    [{ phone: '13800138000', code: '1234', tick: false }, '请勾选用户协议和隐私政策'],
  ])('"登录" with %j refuses with %s and sends nothing', async (form, toast) => {
    const { fb, net, c, fill, tap } = await openSignIn()
    await fill(form)
    await tap(c.submit())
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: toast, icon: 'none', duration: 2000 }])
    expect(net.callsTo(LOGIN)).toEqual([])
  })

  it('looks active only while number and code are filled and the box is ticked', async () => {
    const { c, fill } = await openSignIn()
    // The class is read afresh on each call, since it changes with every fill. Eight digits are
    // enough for the active look, so it depends on the number being filled and not on its format.
    const active = () => c.submit().classes().includes('login__submit--ready')
    await fill({ phone: '12345678', code: '1234' })
    expect(active()).toBe(false)
    await fill({ tick: true })
    expect(c.tick().attributes('aria-checked')).toBe('true')
    expect(active()).toBe(true)
    // This second click on the box unticks it, and the button must lose its active look again.
    await fill({ tick: true })
    expect(c.tick().attributes('aria-checked')).toBe('false')
    expect(active()).toBe(false)
  })

  it('sends a number of any form as typed, stores the token and lands on the home tab', async () => {
    const { net, page, c, fill, tap } = await openSignIn({ [LOGIN]: ok({ token: 'tok-8' }) })
    // Signing in does not apply the format check of 获取验证码, so eight digits go through. The code
    // stays a string: as a number, 0042 would lose its zeros.
    await fill({ phone: '12345678', code: '0042', tick: true })
    await tap(c.submit())
    expect(sent(net, LOGIN)).toEqual([{ phone: '12345678', type: '2', code: '0042' }])
    expect(await getToken()).toBe('tok-8')
    expect(page.stack.addresses()).toEqual([HOME])
  })

  it("forgets the delivery address an earlier session chose, which may be another account's", async () => {
    const earlier: DeliveryAddress = { addressId: 7, personName: '张三', personPhone: '13900139000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', ifDel: 1 }
    // The address is stored before the page opens, as if left over from another session, and must
    // be gone once the sign-in has succeeded.
    useStore().setAddressDetail(earlier)
    const { c, fill, tap } = await openSignIn({ [LOGIN]: ok({ token: 'tok-b' }) })
    await fill({ phone: '13800138000', code: '1234', tick: true })
    await tap(c.submit())
    expect(useStore().addressDetail).toEqual({})
  })

  it('sends one sign-in however often "登录" is tapped while it is pending', async () => {
    const { net, page, c, fill, tap } = await openSignIn({ [LOGIN]: ok({ token: 'tok' }) })
    // Holding the reply keeps the first sign-in unfinished during the second tap; the page would
    // otherwise have left for the home tab already.
    net.hold(LOGIN)
    await fill({ phone: '13800138000', code: '1234', tick: true })
    await tap(c.submit())
    await tap(c.submit())
    net.release()
    await flush()
    expect(net.callsTo(LOGIN)).toHaveLength(1)
    expect(page.stack.addresses()).toEqual([HOME])
  })

  it('keeps the typed values and the token when the service refuses the code', async () => {
    // Starting from an empty token makes the later check meaningful whatever an earlier test
    // stored: a refused sign-in must not write one.
    await setToken('')
    const { fb, page, c, fill, tap } = await openSignIn({ [LOGIN]: failure('验证码错误') })
    await fill({ phone: '13800138000', code: '9999', tick: true })
    await tap(c.submit())
    expect(fb.toasts()).toEqual(['验证码错误'])
    expect([c.phone().element.value, c.code().element.value, c.tick().attributes('aria-checked')]).toEqual(['13800138000', '9999', 'true'])
    expect(await getToken()).toBe('')
    expect(page.stack.addresses()).toEqual(['pages/login/login'])
  })

  it('goes to the home tab from its back arrow without signing in', async () => {
    const { page, net } = await openSignIn()
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(page.stack.addresses()).toEqual([HOME])
    // calls covers every path, so neither opening the page nor leaving it may send anything.
    expect(net.calls).toEqual([])
  })

  it.each([
    ['《用户协议》', 'pages/login/Useragreement/Useragreement'],
    ['《隐私政策》', 'pages/login/Pagreement/Pagreement'],
  ])('opens %s on top without ticking the box', async (text, address) => {
    const { page, c } = await openSignIn()
    await c.link(text).trigger('click')
    expect(page.stack.addresses()).toEqual(['pages/login/login', address])
    // A tap on the link must not count as a tap on the agreement box as well.
    expect(c.tick().attributes('aria-checked')).toBe('false')
  })

  it('keeps number, code and tick across a visit to the user agreement', async () => {
    recordFeedback()
    scriptTransport()
    // mountOthers lets the agreement page be drawn as well, which the wait for its text below
    // relies on.
    const page = await mountPage('pages/login/login', { mountOthers: true })
    const c = controls(page.wrapper)
    await c.phone().setValue('13800138000')
    await c.code().setValue('1234')
    await c.tick().trigger('click')
    await c.link('《用户协议》').trigger('click')
    // The agreement's chunk loads on first use.
    await vi.waitFor(() => expect(page.wrapper.text()).toContain('一、服务说明'))
    back()
    await flush()
    expect(page.stack.addresses()).toEqual(['pages/login/login'])
    // All three inputs must still hold their values after the return, so opening a page on top may
    // not reset the form.
    expect([c.phone().element.value, c.code().element.value, c.tick().attributes('aria-checked')]).toEqual(['13800138000', '1234', 'true'])
  })
})

describe('signing in after the service turned a request away deep in the app', () => {
  // This test mounts PageStack itself instead of using mountPage, so it has to unmount it too. The
  // variable stays null if the test fails before mounting.
  let wrapper: VueWrapper | null = null
  afterEach(() => wrapper?.unmount())

  it('lands on the home tab alone, not on the page that was open', async () => {
    recordFeedback()
    await setToken('expired')
    // The profile request fails with code 501, which brings up the sign-in page; the sign-in path
    // then answers with a new token.
    const net = scriptTransport({ '/vip/private/getUserMessage': failure('登录已失效', 501), [LOGIN]: ok({ token: 'fresh' }) })
    // openAlone starts the stack with a single page and the two navigations pile the order pages
    // on top, giving three pages below the sign-in.
    openAlone({ address: 'pages/mine/mine', query: {} })
    navigateTo('/pages/mine/orderList?type=2')
    navigateTo('/pages/mine/orderDetail?orderNumber=A1')
    // Only the sign-in page is drawn: the pages below are of no interest here.
    const drawn: PageEntry[] = []
    wrapper = mount(PageStack, {
      attachTo: document.body.appendChild(document.createElement('div')),
      props: { tabBar: false, only: (e: PageEntry) => e.address === 'pages/login/login', onDrawn: (e: PageEntry) => void drawn.push(e) },
    })
    // The call is made for its side effect of opening the sign-in page. The rejection is swallowed
    // because it would otherwise end the test here.
    await api.getUserMessage().catch(() => undefined)
    // The sign-in page is drawn some time after the refusal, so the test waits for onDrawn to
    // report it before using its controls.
    await vi.waitFor(() => expect(drawn).toHaveLength(1))
    await flush()
    // The refusal adds the sign-in page on top and keeps the others, so the stack has four entries
    // that a successful sign-in must clear.
    expect(stack.addresses()).toEqual(['pages/mine/mine', 'pages/mine/orderList', 'pages/mine/orderDetail', 'pages/login/login'])
    expect(topPage.value?.address).toBe('pages/login/login')

    const c = controls(wrapper)
    await c.phone().setValue('13800138000')
    await c.code().setValue('1234')
    await c.tick().trigger('click')
    await c.submit().trigger('click')
    await flush()
    // The header is empty although the token was set to 'expired' above, so the old token was
    // dropped before the sign-in request went out.
    expect(net.callsTo(LOGIN)[0].headers.appAccessToken).toBe('')
    expect(await getToken()).toBe('fresh')
    // Home must be the sole entry; going back one page would have shown orderDetail again.
    expect(stack.addresses()).toEqual([HOME])
  })
})
