/*
 * Checks the change of phone number: asking for a code with its 60-second countdown, then saving
 * the new number. The recorder and the transport are made before each test, and open mounts the
 * page with the current number in its query. The small helpers read the shared page variable when
 * called, so they work once open has run. Timers are faked in the countdown test alone and
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

const SEND = '/login/public/sendPhoneCode'
const UPDATE = '/my/private/updatePhone'

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(() => {
  fb = recordFeedback()
  net = scriptTransport()
})
afterEach(() => {
  // Done here rather than at the end of the test, so a failing expectation cannot leave the fake
  // clock on for the next test.
  vi.useRealTimers()
  unmountPages()
})

const open = async (query: Record<string, string> = { phone: '13800138000' }) => {
  page = await mountPage('pages/mine/reversePhone', { query })
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
/**
 * Gives undefined when no button has this text. The test of a refused code relies on that to tell
 * that the button is still offered.
 */
const getCode = () => page.wrapper.findAll('button').find((b) => b.text() === '获取验证码')
const countdown = () => page.wrapper.find('[role="timer"]')
const field = (label: string) => page.wrapper.find(`input[aria-label="${label}"]`)
/**
 * Leaves kind and icon out, so the expectations compare just the text and the duration.
 */
const toasts = () => fb.events.filter((e) => e.kind === 'toast').map(({ text, duration }) => ({ text, duration }))
async function fill(form: { code?: string; newPhone?: string; newPhones?: string }): Promise<void> {
  // Testing against undefined keeps two cases apart: a field left out is not touched, while a
  // blank text is typed in.
  if (form.code !== undefined) await field('验证码').setValue(form.code)
  if (form.newPhone !== undefined) await field('输入新手机号').setValue(form.newPhone)
  if (form.newPhones !== undefined) await field('再次输入新手机号').setValue(form.newPhones)
}
const save = () => tap(page.wrapper.findAll('button').find((b) => b.text() === '保存') as DOMWrapper<Element>)

describe('asking for a code', () => {
  it('shows the current number and the rows in order', async () => {
    await open()
    expect(page.wrapper.findAll('.row__label').map((l) => l.text())).toEqual(['当前手机号', '验证码', '输入新手机号', '再次输入新手机号'])
    expect(page.wrapper.find('.row__value').text()).toBe('13800138000')
    expect(page.wrapper.findAll('input[placeholder="请输入手机号"]')).toHaveLength(2)
  })

  it('without a current number refuses with "手机号格式错误"', async () => {
    await open({})
    await tap(getCode() as DOMWrapper<Element>)
    expect(toasts()).toEqual([{ text: '手机号格式错误', duration: 2000 }])
    expect(net.callsTo(SEND)).toEqual([])
  })

  it('sends type 4 for the current number, counts 60 seconds, ignores taps meanwhile, then offers a new code', async () => {
    await open()
    // The clock is faked before the tap, so the countdown which the tap starts runs on it.
    vi.useFakeTimers()
    await tap(getCode() as DOMWrapper<Element>)
    expect(net.callsTo(SEND).map((c) => c.params)).toEqual([{ phone: '13800138000', type: '4' }])
    expect(toasts()).toEqual([{ text: '发送成功', duration: 2000 }])
    expect(countdown().text()).toBe('60')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown().text()).toBe('59')
    // This tap falls into the countdown, at 59; the count of one call below shows that it sent
    // nothing.
    await tap(countdown())
    // Together with the first 1000 ms this makes 60 seconds, after which the countdown is gone and
    // the button is back.
    await vi.advanceTimersByTimeAsync(59000)
    expect(countdown().exists()).toBe(false)
    expect(net.callsTo(SEND)).toHaveLength(1)
    await tap(getCode() as DOMWrapper<Element>)
    expect(net.callsTo(SEND)).toHaveLength(2)
  })

  it('refused by the service starts no countdown', async () => {
    // The transport already exists from beforeEach, so its answer can be replaced before the page
    // opens.
    net.reply(SEND, failure('发送太频繁'))
    await open()
    await tap(getCode() as DOMWrapper<Element>)
    expect(getCode()).toBeDefined()
    expect(fb.toasts()).toEqual(['发送太频繁'])
  })
})

describe('saving', () => {
  // Runs after the outer beforeEach, so the recorder and the transport are ready when the page
  // mounts.
  beforeEach(() => open())

  // In the first row the numbers are malformed and also differ, and the format message wins, so
  // the format is checked before the comparison. In the last row the numbers are good and equal,
  // which leaves the code as the sole reason to refuse.
  it.each([
    ['a new number with second digit 0, before the comparison', { newPhone: '10012345678', newPhones: '10012345679', code: '1' }, '手机号格式错误'],
    ['numbers that differ in one digit', { newPhone: '13900139000', newPhones: '13900139001', code: '1' }, '两次手机号输入错误'],
    ['no code', { newPhone: '13900139000', newPhones: '13900139000', code: '' }, '请输入验证码'],
  ])('refuses %s', async (_name, form, text) => {
    await fill(form)
    await save()
    expect(toasts()).toEqual([{ text, duration: 2000 }])
    expect(net.callsTo(UPDATE)).toEqual([])
  })

  it('sends the new number and the code, then opens the sign-in page', async () => {
    // A token is stored beforehand so that the last expectation can tell that saving leaves it in
    // place.
    localStorage.setItem('setTovalintoken', 'tok-1')
    await fill({ newPhone: '13900139000', newPhones: '13900139000', code: '123456' })
    await save()
    // The repeated number serves just the comparison on the page; it is not part of the request.
    expect(net.callsTo(UPDATE).map((c) => c.params)).toEqual([{ newPhone: '13900139000', code: '123456' }])
    expect(page.stack.top()?.address).toBe('pages/login/login')
    expect(localStorage.getItem('setTovalintoken')).toBe('tok-1')
  })

  it('refused by the service stays with its fields', async () => {
    net.reply(UPDATE, failure('验证码错误'))
    await fill({ newPhone: '13900139000', newPhones: '13900139000', code: '000000' })
    await save()
    expect(page.stack.top()?.address).toBe('pages/mine/reversePhone')
    expect((field('验证码').element as HTMLInputElement).value).toBe('000000')
  })
})
