/*
 * Mounts the withdrawal page on a scripted network and checks its two forms: the cash withdrawal,
 * and the deposit withdrawal that the query value type 1 selects. The hooks install a feedback
 * recorder, a store key and scripted replies before a page is opened, because mounting already
 * loads the bank cards and the service number. Helpers then find elements by class and visible
 * text and tap them, while the assertions read the recorded requests, the toasts and the page
 * stack. The variables net, fb and page are shared, so open must run before a helper that reads
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { setDialerFacility } from '@/platform/dialer'
import { useStore } from '@/store'

const BANKS = '/my/private/getBankList'
const PHONE = '/login/public/getServerPhone'
const CASH = '/my/private/rmbBalanceTixian'
const DEPOSIT = '/my/private/cautionMoneyTixian'
const FROZEN = '保证金冻结中，当下级用户的会员等级为社长的数量达到10个时，即可提现保证金'
/**
 * The bank names differ, so chooseCard can look up an account by name alone.
 */
const cards = [
  { bankId: 1, bankName: '中国银行', bankAccount: '6222000011112222' },
  { bankId: 2, bankName: '交通银行', bankAccount: '6222600033334444' },
]
/**
 * Serves both as the store's key and as the suffix of the text hashed in the expected signatures;
 * the two must stay equal.
 */
const KEY = 'test-key-14chr'

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage

beforeEach(() => {
  fb = recordFeedback()
  useStore().appkey = KEY
  // Neither withdrawal path is scripted here. The success tests rely on the transport's default
  // answer, and the refusal tests override it with net.reply.
  net = scriptTransport({ [BANKS]: ok({ list: cards }), [PHONE]: ok({ phone: '400-800-8888' }) })
})
afterEach(() => {
  // The cash success test switches to fake timers; left on, they would carry over into the tests
  // after it.
  vi.useRealTimers()
  setDialerFacility(null)
  unmountPages()
})

const open = async (query: Record<string, string>) => {
  page = await mountPage('pages/mine/myWalletWithdraw', { query })
}
/**
 * The flush lets the promises started by the click settle and the page render again before the
 * caller asserts.
 */
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
/**
 * Matches the whole text, not a part of it, and throws so that a missing element is reported by
 * selector and text at the point of lookup.
 */
function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page.wrapper.findAll(selector).find((b) => b.text() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}
const submit = () => tap(byText('.submit button', '提现'))
const cardRow = () => page.wrapper.find('.card-row')
async function chooseCard(name: string): Promise<void> {
  await tap(cardRow())
  // A chooser entry reads as name and account with nothing between them, for example
  // 中国银行6222000011112222. A name not in cards would yield "undefined" as the account and make
  // byText throw.
  await tap(byText('.chooser__card', `${name}${cards.find((c) => c.bankName === name)?.bankAccount}`))
}
const toasts = () => fb.events.filter((e) => e.kind === 'toast').map(({ text, duration }) => ({ text, duration }))
/**
 * Hashes with Node's own crypto, so the expected signature does not depend on the page's code. The
 * encoding matters because the bank names are not ASCII.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the cash form', () => {
  // The two balances differ so that each limit can be hit alone: 50 passes both, 61 exceeds just
  // the AD balance, and 101 exceeds the cash balance of 100.
  beforeEach(() => open({ rmbBalance: '100', tbBalance: '60' }))

  it('shows the available amount, the amount input, the card row and "提现"; loads cards and the service number', () => {
    expect(page.wrapper.find('.available').text()).toBe('可提现金额：100')
    expect(page.wrapper.find('input[placeholder="请输入金额"]').attributes('inputmode')).toBe('numeric')
    expect(cardRow().text()).toBe('请选择提现银行卡')
    expect(page.wrapper.find('.deposit-card').exists()).toBe(false)
    expect(page.wrapper.find('.force').exists()).toBe(false)
    expect(net.callsTo(BANKS)).toHaveLength(1)
    expect(net.callsTo(PHONE).map((c) => c.params)).toEqual([{}])
  })

  it('a tapped card is chosen and the chooser closes at once', async () => {
    await tap(cardRow())
    expect(page.wrapper.find('.chooser__title').text()).toBe('选择银行卡')
    await tap(byText('.chooser__card', '交通银行6222600033334444'))
    expect(cardRow().text()).toBe('交通银行')
    expect(page.wrapper.find('.chooser').isVisible()).toBe(false)
  })

  it('"新增/管理银行卡" opens the card list; the cards are loaded again on return', async () => {
    await tap(cardRow())
    await tap(byText('.chooser__manage', '新增/管理银行卡'))
    expect(page.stack.top()?.address).toBe('pages/mine/myWalletAddBanck')
    // Hide and show stand for leaving for the card list and coming back. One load at mounting plus
    // one on return makes the two calls expected below.
    await page.hide()
    await page.show()
    expect(net.callsTo(BANKS)).toHaveLength(2)
  })

  // The rows also fix the order of the checks. 1.5 without a card reports the amount, so the
  // amount is tested before the card; 101 breaks both limits but reports the cash balance first.
  it.each([
    ['a bad amount before the missing card', '1.5', null, '金额为大于0的正整数'],
    ['no card', '50', null, '请选择银行卡'],
    ['more than the balance', '101', '中国银行', '提现金额不能大于实际金额'],
    ['more than the AD balance', '61', '中国银行', '提现金额不能大于AD金额'],
  ])('refuses %s', async (_name, amount, card, text) => {
    await page.wrapper.find('input[placeholder="请输入金额"]').setValue(amount)
    if (card) await chooseCard(card)
    await submit()
    expect(toasts()).toEqual([{ text, duration: 2000 }])
    expect(net.callsTo(CASH)).toEqual([])
  })

  it('sends the signed request, says "提现成功", reloads the cards and closes itself 500 ms later', async () => {
    await page.wrapper.find('input[placeholder="请输入金额"]').setValue('50')
    await chooseCard('中国银行')
    // Switched on before submitting, so that the page's closing delay is scheduled on the fake
    // clock and can be advanced by hand.
    vi.useFakeTimers()
    await submit()
    const [call] = net.callsTo(CASH)
    // The timestamp differs from run to run, so it is read back from the request and used to
    // recompute the signature.
    const { timestamp } = call.params
    // The signed text holds the pairs in alphabetical order of their names, joined by "&", with
    // the key appended directly after the timestamp. Another order or a separator before the key
    // would give a different hash.
    expect(call.params).toEqual({
      money: '50',
      bankName: '中国银行',
      bankAccount: '6222000011112222',
      timestamp,
      sign: md5(`bankAccount=6222000011112222&bankName=中国银行&money=50&timestamp=${timestamp}${KEY}`),
    })
    expect(call.body).not.toContain(KEY)
    expect(toasts()).toEqual([{ text: '提现成功', duration: 2000 }])
    expect(net.callsTo(BANKS)).toHaveLength(2)
    // No fake time has passed yet, so the page must still be open; after the 500 ms it must be
    // gone.
    expect(page.stack.addresses()).toContain('pages/mine/myWalletWithdraw')
    await vi.advanceTimersByTimeAsync(500)
    expect(page.stack.addresses()).not.toContain('pages/mine/myWalletWithdraw')
  })

  it('refused by the service says "提现失败" after the service\'s message and stays as it was', async () => {
    net.reply(CASH, failure('余额不足'))
    await page.wrapper.find('input[placeholder="请输入金额"]').setValue('50')
    await chooseCard('中国银行')
    await submit()
    expect(fb.toasts()).toEqual(['余额不足', '提现失败'])
    expect(page.stack.top()?.address).toBe('pages/mine/myWalletWithdraw')
    expect(cardRow().text()).toBe('中国银行')
  })

  it('sends one request for taps while the first is on its way', async () => {
    // Holding the reply keeps the first request pending, so the second tap really falls while it
    // is under way.
    net.hold(CASH)
    await page.wrapper.find('input[placeholder="请输入金额"]').setValue('50')
    await chooseCard('中国银行')
    await submit()
    await submit()
    net.release()
    await flush()
    expect(net.callsTo(CASH)).toHaveLength(1)
  })
})

describe('the deposit form (type 1)', () => {
  const deposit = { rmbBalance: '500', type: '1', tbBalance: '5000' }

  it('shows the deposit card, the note, the forced withdrawal and the contact', async () => {
    await open(deposit)
    expect(page.wrapper.find('.deposit-card').text()).toBe('保证金余额500全部AD：5000')
    expect(page.wrapper.find('.note').text()).toBe('注：根据提现的金额，需要扣除等额的AD')
    expect(page.wrapper.find('.force').text()).toBe('强制执行如果有特殊要求需要提现保证金，请联系客服处理，强制提现后，此账号将禁止登录。人工客服：联系我们')
    expect(page.wrapper.find('.force__text br').exists()).toBe(true)
    expect(page.wrapper.find('input[placeholder="请输入金额"]').exists()).toBe(false)
  })

  it('"联系我们" dials the number the service gave, even from a refused reply', async () => {
    // Must be scripted before open, since the number is fetched while the page mounts. The reply
    // has code 500 but still carries a phone, and that phone replaces the default one.
    net.reply(PHONE, { code: 500, msg: '', data: { phone: '021-1234' } })
    const dialled: string[] = []
    setDialerFacility({ dial: (n) => void dialled.push(n) })
    await open(deposit)
    await tap(byText('.force__link', '联系我们'))
    expect(dialled).toEqual(['021-1234'])
  })

  // The first row has neither a deposit nor a card and reports the deposit, which shows that the
  // balance is checked before the card. The last row needs a card to get as far as the AD check.
  it.each([
    ['no deposit', { rmbBalance: '0' }, false, { text: '保证金要大于1', duration: 1500 }],
    ['no card', {}, false, { text: '请选择银行卡', duration: 2000 }],
    ['AD just below 5000', { tbBalance: '4999' }, true, { text: 'AD不满足5000', duration: 1500 }],
  ])('refuses %s', async (_name, change, withCard, toast) => {
    await open({ ...deposit, ...change })
    if (withCard) await chooseCard('中国银行')
    await submit()
    expect(toasts()).toEqual([toast])
    expect(net.callsTo(DEPOSIT)).toEqual([])
  })

  // Together with the 4999 row above, this pins the limit as inclusive: 4999 is refused and 5000
  // goes through.
  it('with exactly 5000 AD sends the signed deposit text (no money pair) and shows the success notice', async () => {
    await open(deposit)
    await chooseCard('交通银行')
    await submit()
    const [call] = net.callsTo(DEPOSIT)
    const { timestamp } = call.params
    expect(call.params).toEqual({
      bankName: '交通银行',
      bankAccount: '6222600033334444',
      timestamp,
      sign: md5(`bankAccount=6222600033334444&bankName=交通银行&timestamp=${timestamp}${KEY}`),
    })
    expect(toasts()).toEqual([{ text: '提现成功', duration: 2000 }])
    // Hidden notice boxes are filtered out, so exactly one may be showing. Its text is the message
    // followed directly by the button's label.
    expect(page.wrapper.findAll('.notice__box').filter((n) => n.isVisible()).map((n) => n.text())).toEqual(['提交成功，提交处理中我知道了'])
  })

  it('refused by the service shows the frozen-deposit notice and toast; "我知道了" switches to the home tab', async () => {
    net.reply(DEPOSIT, failure('不满足条件'))
    await open(deposit)
    await chooseCard('中国银行')
    await submit()
    expect(fb.toasts()).toEqual(['不满足条件', FROZEN])
    const notice = page.wrapper.findAll('.notice__box').find((n) => n.isVisible()) as DOMWrapper<Element>
    expect(notice.text()).toBe(`${FROZEN}我知道了`)
    await tap(notice.find('button'))
    // The stack holds the home tab alone, so the withdrawal page is closed and not left
    // underneath.
    expect(page.stack.addresses()).toEqual(['pages/worldwide/worldwide'])
  })
})

it('without a type opens the cash form', async () => {
  await open({ rmbBalance: '1', tbBalance: '1' })
  expect(page.wrapper.find('.available').exists()).toBe(true)
})
