/*
 * Tests the bank card form in its two modes, chosen by the query's type: "1" adds a card and "2"
 * changes or deletes an existing one. The common setup installs the recorders and a transport, and
 * each group then opens the page in its own mode, so every test starts with the form on screen. A
 * test chooses a bank, types a number or taps a button, and then reads the requests sent, the
 * toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

// The confirmation dialog is answered by the test: true confirms, false dismisses.
let dialog: RecordedDialogs

const MY = '/my/private/'
let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(() => {
  dialog = recordDialogs()
  fb = recordFeedback()
  // No replies are scripted, and the transport answers such requests with success; only the test
  // of a refusal sets one.
  net = scriptTransport()
})
afterEach(() => unmountPages())

const open = async (query: Record<string, string>) => {
  page = await mountPage('pages/mine/myWalletAddBanckNew', { query })
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const heading = () => page.wrapper.find('.van-dropdown-menu__title').text()
const account = () => page.wrapper.find('input[placeholder="请输入银行卡号"]')
const buttons = () => page.wrapper.findAll('.buttons button').map((b) => b.text())
/**
 * The cast hides a missing button from the type checker; tap would then fail on undefined.
 */
const button = (text: string) => page.wrapper.findAll('.buttons button').find((b) => b.text() === text) as DOMWrapper<Element>
/**
 * The menu has to be opened before a bank can be tapped, and the flush inside tap lets the panel
 * appear in between. The name must match an offered bank exactly.
 */
async function chooseBank(name: string): Promise<void> {
  await tap(page.wrapper.find('.van-dropdown-menu__item'))
  await tap(page.wrapper.findAll('.bank-choice__name').find((b) => b.text() === name) as DOMWrapper<Element>)
}
const sent = (operation: string) => net.callsTo(MY + operation).map((c) => c.params)
/**
 * Keeps the duration beside the text, which fb.toasts() leaves out, so that the 2000 milliseconds
 * are checked too.
 */
const toasts = () => fb.events.filter((e) => e.kind === 'toast').map(({ text, duration }) => ({ text, duration }))

describe('adding a card', () => {
  // Runs after the outer beforeEach, so the recorders and the transport are in place when the page
  // mounts.
  beforeEach(() => open({ type: '1', bankId: '', bankName: '', bankAccount: '' }))

  it('offers the five banks under "请选择银行卡", and "保存" alone', async () => {
    expect(heading()).toBe('请选择银行卡')
    expect(buttons()).toEqual(['保存'])
    await tap(page.wrapper.find('.van-dropdown-menu__item'))
    expect(page.wrapper.findAll('.bank-choice__name').map((b) => b.text())).toEqual(['中国工商银行', '中国建设银行', '中国银行', '中国农业银行', '交通银行'])
  })

  it.each([
    ['a number without a bank', '', '6222'],
    ['a bank without a number', '中国银行', ''],
  ])('refuses %s with "请填写银行卡或者卡号"', async (_name, bank, number) => {
    // An empty name leaves the menu untouched, so no bank is chosen when saving.
    if (bank) await chooseBank(bank)
    await account().setValue(number)
    await tap(button('保存'))
    expect(toasts()).toEqual([{ text: '请填写银行卡或者卡号', duration: 2000 }])
    expect(sent('addBank')).toEqual([])
  })

  it('a tapped bank becomes the heading and the panel closes; "保存" sends addBank and goes back', async () => {
    await chooseBank('中国农业银行')
    expect(heading()).toBe('中国农业银行')
    // The closed panel stays in the document and is only hidden, so the test looks at its display
    // style; asking whether it exists would not tell open from closed.
    expect((page.wrapper.find('.van-dropdown-item__content').element as HTMLElement).style.display).toBe('none')
    await account().setValue('6228000055556666')
    await tap(button('保存'))
    expect(sent('addBank')).toEqual([{ bankName: '中国农业银行', bankAccount: '6228000055556666' }])
    expect(toasts()).toEqual([{ text: '添加成功', duration: 2000 }])
    expect(page.stack.addresses()).not.toContain('pages/mine/myWalletAddBanckNew')
  })

  it('refused by the service stays open with its fields', async () => {
    // Scripted after the page has opened, which is early enough because addBank is sent only on
    // saving.
    net.reply(MY + 'addBank', failure('卡号有误'))
    await chooseBank('中国银行')
    await account().setValue('1')
    await tap(button('保存'))
    expect(fb.toasts()).toEqual(['卡号有误'])
    expect(page.stack.top()?.address).toBe('pages/mine/myWalletAddBanckNew')
    expect((account().element as HTMLInputElement).value).toBe('1')
  })
})

describe('changing a card', () => {
  // The card's details come from the query, not from a request, so the form is filled in as soon
  // as the page is mounted.
  beforeEach(() => open({ type: '2', bankId: '5', bankName: '交通银行', bankAccount: '6222600033334444' }))

  it('opens with its bank in the heading, its number filled in, and "删除" beside "保存"', () => {
    expect(heading()).toBe('交通银行')
    expect((account().element as HTMLInputElement).value).toBe('6222600033334444')
    expect(buttons()).toEqual(['删除', '保存'])
  })

  it('"保存" sends updateBank with the same bankId and says "添加成功"', async () => {
    await account().setValue('6222600099990000')
    await tap(button('保存'))
    // bankId is what ties the request to the existing card; the bank name goes along unchanged
    // although only the number was edited. The toast is the same as for adding, so only the
    // operation tells the two apart.
    expect(sent('updateBank')).toEqual([{ bankName: '交通银行', bankAccount: '6222600099990000', bankId: '5' }])
    expect(sent('addBank')).toEqual([])
    expect(toasts()).toEqual([{ text: '添加成功', duration: 2000 }])
  })

  it('"删除" asks first and on confirm sends the card\'s bankId', async () => {
    await tap(button('删除'))
    // objectContaining compares the title and message only, leaving other dialog options free. The
    // answer is not set here, so the recorder confirms by default.
    expect(dialog.asked).toEqual([expect.objectContaining({ title: '银行卡', message: '是否删除该银行卡' })])
    expect(sent('deleteBank')).toEqual([{ bankId: '5' }])
    expect(toasts()).toEqual([{ text: '删除成功', duration: 2000 }])
    expect(page.stack.addresses()).not.toContain('pages/mine/myWalletAddBanckNew')
  })

  it('"删除" dismissed sends nothing', async () => {
    // Has to be set before the tap, because the question is asked and answered while tap runs.
    dialog.answer = false
    await tap(button('删除'))
    expect(sent('deleteBank')).toEqual([])
    expect(page.stack.top()?.address).toBe('pages/mine/myWalletAddBanckNew')
  })
})
