/*
 * Checks the wallet overview: the balance and tiles taken from the profile, the first cash records
 * below them, and the pages its buttons open. Two requests feed the page, and the setup scripts
 * both with success, so a test replaces only the reply it is about, before opening the page or
 * between a hide and a show. Both are repeated on every show, and a refusal must leave the earlier
 * figures standing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, ok, okOf, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { memberProfile } from '@/testing/replies'
import { recordFeedback } from '@/testing/feedback'
import type { UserProfile } from '@/rules/profile'
import type { MoneyRecord } from '@/rules/moneyRecords'

const PROFILE = '/vip/private/getUserMessage'
const RECORDS = '/my/private/moneyRecord'

/**
 * The tiles mix amounts and counts: tbBalance and cautionMoney are printed as they are, while the
 * cards and coupons are counted, giving 2 and 3.
 */
const member: UserProfile = memberProfile({
  rmbBalance: 188.5,
  tbBalance: 6200,
  cautionMoney: 500,
  bankJson: JSON.stringify([{ bankId: 1 }, { bankId: 2 }]),
  list: [1, 2, 3].map((couponId) => ({ couponId, money: 10 })),
})
/**
 * The given fields are spread last and so override the defaults. With no fields the record is an
 * entry of 100 that the page writes as "+100".
 */
const record = (fields: Partial<MoneyRecord>): MoneyRecord => ({ changetype: 18, createDate: '2026-12-24 10:00', changeMoney: '100', moenyType: 1, recordType: 1, balance: '', ...fields })

let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => {
  net = scriptTransport({ [PROFILE]: ok(member), [RECORDS]: okOf<'moneyRecord'>({ list: [record({})] }) })
})
afterEach(() => unmountPages())

const open = async () => {
  page = await mountPage('pages/mine/myWallet')
}
function control(caption: string): DOMWrapper<Element> {
  // A tile's text includes its figure, as in "2银行卡", so its caption is found through the span;
  // buttons with nothing but a caption match by their full text.
  const found = page.wrapper.findAll('button').find((b) => b.text() === caption || b.findAll('span').some((s) => s.text() === caption))
  if (!found) throw new Error(`no control "${caption}"`)
  return found
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await flush()
}
const rows = () => page.wrapper.findAll('.record-row').map((r) => [r.find('.record-row__label').text(), r.find('.record-row__amount').text()])

describe('the wallet overview', () => {
  it('shows the cash balance and the four tiles from the profile', async () => {
    await open()
    expect(page.wrapper.find('.page-header__title').text()).toBe('我的钱包')
    expect(page.wrapper.find('.balance').text()).toBe('188.5现金余额')
    expect(page.wrapper.findAll('.tile').map((t) => t.text())).toEqual(['6200AD', '500保证金', '2银行卡', '3话费优惠券'])
  })

  it('asks for the first ten cash records and shows them in the order of the reply', async () => {
    // recordType decides the sign: 2 turns 39.9 into "-39.9", and 1 turns 20 into "+20".
    // changetype decides the label, and 99, which has none, leaves it empty while the amount still
    // shows.
    net.reply(RECORDS, okOf<'moneyRecord'>({ list: [record({ changetype: 4, changeMoney: '39.9', recordType: 2 }), record({ changetype: 3, changeMoney: '20' }), record({ changetype: 99 })] }))
    await open()
    expect(net.callsTo(RECORDS).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10', moenyType: '1', recordType: '' }])
    expect(rows()).toEqual([
      ['订单购买', '-39.9'],
      ['用户升级会员奖励', '+20'],
      ['', '+100'],
    ])
    // The amber colour does not follow the sign: types 4 and 3 have it, one with a minus and one
    // with a plus, and the unlabelled type 99 does not.
    const amber = page.wrapper.findAll('.record-row__amount').map((a) => a.classes('record-row__amount--amber'))
    expect(amber).toEqual([true, true, false])
  })

  it('shows "暂无记录" while there are no records, and a profile with empty bankJson counts no cards', async () => {
    net.reply(RECORDS, okOf<'moneyRecord'>({ list: [] }))
    // An empty text is not valid JSON and would throw if it were parsed, so the page has to treat
    // it as zero cards.
    net.reply(PROFILE, ok({ ...member, bankJson: '' }))
    await open()
    expect(page.wrapper.find('.empty-state').text()).toBe('暂无记录')
    expect(control('银行卡').text()).toBe('0银行卡')
  })

  it('reloads profile and records on every show, and keeps them when the service refuses', async () => {
    recordFeedback()
    await open()
    net.reply(PROFILE, ok({ ...member, rmbBalance: 88.5 }))
    await page.hide()
    await page.show()
    expect(page.wrapper.find('.balance__value').text()).toBe('88.5')
    net.reply(PROFILE, failure('系统繁忙'))
    net.reply(RECORDS, failure('系统繁忙'))
    await page.hide()
    await page.show()
    // The three requests are the opening, the show that brought 88.5, and the refused show. The
    // balance checked next comes from the second of them.
    expect(net.callsTo(PROFILE)).toHaveLength(3)
    expect(page.wrapper.find('.balance__value').text()).toBe('88.5')
    expect(rows()).toHaveLength(1)
  })
})

describe('the overview leads on', () => {
  // The guarantee page receives cautionMoney under the key rmbBalance, so "rmbBalance" is 500
  // there but 188.5 for the withdrawal page. Keep the two apart when changing what is passed on.
  it.each([
    ['充值', 'pages/mine/myWalletRecharge', {}],
    ['提现', 'pages/mine/myWalletWithdraw', { rmbBalance: '188.5', tbBalance: '6200' }],
    ['AD', 'pages/mine/myWalletTB', { tbBalance: '6200' }],
    ['保证金', 'pages/mine/myWalletGuarantee', { rmbBalance: '500', tbBalance: '6200' }],
    ['银行卡', 'pages/mine/myWalletAddBanck', {}],
    ['话费优惠券', 'pages/worldwide/discountList', {}],
    ['更多记录', 'pages/mine/myWalletConsump', {}],
  ])('"%s" opens %s with %j', async (caption, address, query) => {
    await open()
    await tap(control(caption))
    expect(page.stack.top()).toEqual({ address, query })
  })

  it('the back arrow switches to the account tab', async () => {
    await open()
    await tap(page.wrapper.find('[aria-label="返回"]'))
    // The wallet was mounted directly, with no account page beneath it. The arrow still ends
    // there, so it switches to the tab and does not depend on an earlier page.
    expect(page.stack.addresses()).toEqual(['pages/mine/mine'])
  })
})
