/*
 * Exercises the member tab from the mounted page down to the requests it sends: the view for
 * member levels 0 to 4, the view for agents, the upgrade by invitation code and the two paid
 * upgrades. beforeEach installs recorders for messages, clipboard and payment and scripts default
 * replies; open() replaces the profile reply and then mounts, so each test chooses its view
 * through profile fields. Dialogs and pop-ups are looked up in document.body, everything else
 * through page.wrapper. The variable paid decides how the fake payment ends, and handed collects
 * what it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { MemberProfile } from '@rulebook/operations'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { memberProfile, proxyUserRow } from '@/testing/replies'
import { failure, ok, scriptTransport, type ScriptedNetwork, okOf, offTable } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { setClipboardFacility } from '@/platform/clipboard'
import { systemBack } from '@/pageStack/systemBack'
import { setPaymentFacility, type OrderInfo, type PaymentProvider } from '@/platform/payment'
import { useStore } from '@/store'

const PROFILE = '/vip/private/getUserMessage'
const AGENTS = '/vip/private/getProxyUserList'
const UP_ONE = '/vip/private/upgradeVipOne'
const UP_TWO = '/vip/private/upgradeVipTwo'
const UP_FORE = '/vip/private/upgradeVipFore'
const BASE = 'http://shop/tovalin-app'

/**
 * The default is a level-0 member who is no agent and has no inviter, the state in which "去填写" is
 * offered. Fields are spread last, so a test overrides just what it is about.
 */
const profile = (fields: Partial<MemberProfile> = {}) =>
  memberProfile({
  name: '小王',
  headimage: '/uploads/head.png',
  vipLevel: 0,
  proxyLevel: 0,
  invitationCode: 'AB12CD34',
  superiorInvitationCode: '',
  subordinateCount: 25,
  list: [1, 2, 3].map((couponId) => ({ couponId, money: 10 })),
  ...fields,
  })
/**
 * All five summary numbers differ, so a count shown under the wrong caption cannot pass.
 */
const countyRow = proxyUserRow({ revenue: 8800, level1: 40, level2: 12, level3: 5, level4: 2, name: '区县', phone: '13800000000' })
/**
 * One reply serves both ways of paying: data is the record that WeChat Pay is handed, with its
 * timestamp still a text here, and unifiedOrder is a separate string beside it.
 */
const payReply = okOf<'upgradeVipTwo'>({ orderNumber: 'V1', payType: 1, data: { appid: 'wx', timestamp: '1700000000' }, unifiedOrder: 'alipay_sdk=1' })

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage
let copied: string[]
let handed: { provider: PaymentProvider; info: OrderInfo }[]
let paid: boolean

beforeEach(() => {
  fb = recordFeedback()
  useStore().baseUrl = BASE
  copied = []
  handed = []
  paid = true
  setClipboardFacility({ write: async (text) => void copied.push(text) })
  // The comma expression records the call and then resolves with paid. The variable is read at the
  // time of the call, so a test may change it between two payments without installing the facility
  // again.
  setPaymentFacility({ pay: async (provider, info) => (handed.push({ provider, info }), paid) })
  net = scriptTransport({ [PROFILE]: ok(profile()), [AGENTS]: ok({ list: [], daishenheCount: 0 }), [UP_TWO]: payReply, [UP_FORE]: payReply })
})
afterEach(() => {
  setClipboardFacility(null)
  setPaymentFacility(null)
  unmountPages()
})

async function open(fields: Partial<MemberProfile> = {}): Promise<void> {
  // The profile reply must be replaced before mounting, because the page asks for it during
  // mountPage and would otherwise draw the default level-0 member.
  net.reply(PROFILE, ok(profile(fields)))
  page = await mountPage('pages/member/member')
}
/** A figure as text ("35.50"): the service sends numbers of yuan, but the page shows a figure as it comes. */
async function openWithText(fields: Record<string, unknown>): Promise<void> {
  net.reply(PROFILE, offTable(ok({ ...profile(), ...fields })))
  page = await mountPage('pages/member/member')
}
const text = () => page.wrapper.text()
/**
 * One selector with both classes returns card titles and link rows in document order, so comparing
 * the list checks their order on the page as well as their presence.
 */
const cardTitles = () => page.wrapper.findAll('.member-card__title, .member-link-row__caption').map((t) => t.text())
/**
 * Needs an exact match of the rendered text. It throws with the selector and the wanted text, so a
 * missing button is reported by name and not as a failed click on undefined.
 */
function byText(selector: string, wanted: string): DOMWrapper<Element> {
  const found = page.wrapper.findAll(selector).find((el) => el.text() === wanted)
  if (!found) throw new Error(`no ${selector} "${wanted}"`)
  return found
}
async function tap(el: DOMWrapper<Element> | Element): Promise<void> {
  // Takes both wrapper results and raw nodes from document.body; the latter have no trigger() and
  // are clicked natively.
  if (el instanceof Element) (el as HTMLElement).click()
  else await el.trigger('click')
  await flush()
}
const inBody = (selector: string) => document.body.querySelector(selector)
async function waitFor(selector: string): Promise<Element> {
  // vi.waitFor calls this again for as long as it throws, so the error is what keeps the polling
  // going until the element exists; it surfaces only after the time limit.
  return vi.waitFor(() => {
    const found = inBody(selector)
    if (!found) throw new Error(`no ${selector}`)
    return found
  })
}
async function typeCode(code: string): Promise<void> {
  const field = (await waitFor('.member-invite__field')) as HTMLInputElement
  // Assigning value alone fires no event. The input event is what tells the bound field that its
  // text has changed, and without it the dialog would still hold the old code.
  field.value = code
  field.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * Hidden and absent both count as closed, since a dialog that was open before can remain in the
 * document with display: none.
 */
const inviteShown = () => Boolean(inBody('.member-invite') && (inBody('.member-invite') as HTMLElement).style.display !== 'none')
/** Confirms a payment choice by the position of the entry. */
async function choose(confirmText: string, index: number): Promise<void> {
  // The page holds more than one MemberPayChoice, and confirmText tells them apart: "购买话费券" for
  // the voucher, "缴纳合约金" for the deposit. The event is emitted on the component directly, so a
  // test need not open the picker first.
  const picker = page.wrapper.findAllComponents({ name: 'MemberPayChoice' }).find((c) => c.props('confirmText') === confirmText)
  if (!picker) throw new Error(`no choice "${confirmText}"`)
  picker.vm.$emit('confirm', index)
  await flush()
}

describe('the member view by level', () => {
  it.each([
    [0, ['升级成社员', '社员特权']],
    [1, ['升级条件', '直升招商大使', '爱心大使特权']],
    [2, ['累计邀请（人）', '收益统计', '升级条件', '直升招商大使', '社长特权']],
    [3, ['累计邀请（人）', '收益统计', '直升招商大使', '招商大使特权']],
    [4, ['累计邀请（人）', '待处理申领订单', '推广信息']],
  ])('level %i shows its cards in order', async (vipLevel, titles) => {
    await open({ vipLevel })
    expect(cardTitles()).toEqual(titles)
  })

  it('a profile without vipLevel shows level 0: its tag, one lit badge, no benefits link', async () => {
    await open({ vipLevel: undefined })
    // A missing vipLevel has to behave as 0 everywhere at once: in the tag, in the badges and in
    // the link that stays hidden.
    expect(page.wrapper.find('.member-header__tag').text()).toBe('注册会员')
    expect(page.wrapper.findAll('[data-lit="true"]')).toHaveLength(1)
    expect(text()).not.toContain('当前会员权益')
  })

  it('level 2 lights three badges and highlights the first three captions', async () => {
    await open({ vipLevel: 2 })
    // The badges start at level 0, so level n lights n + 1 of them: level 2 gives three of five.
    expect(page.wrapper.findAll('.member-level__badge').map((b) => b.attributes('data-lit'))).toEqual(['true', 'true', 'true', 'false', 'false'])
    expect(page.wrapper.findAll('.member-level__caption--on').map((c) => c.text())).toEqual(['注册用户', '社员', '爱心大使'])
  })

  it('shows the figures as the service gives them, the progress also above 30', async () => {
    await openWithText({ vipLevel: 2, twoTbTotal: 1200, twoFenHongTotal: '35.50', twoThreeTotal: 31 })
    expect(page.wrapper.findAll('.member-figure').map((f) => f.text())).toEqual(['1200AD收益', '35.50分红收益'])
    // The progress is not capped at its target: twoThreeTotal 31 reads "31/30".
    expect(page.wrapper.find('.member-progress').text()).toBe('31/30')
  })

  it.each([
    [{ twoFenHongPending: 2.5 }, ['1200AD收益', '35.50分红收益待入账2.5']],
    [{ twoFenHongPending: 0 }, ['1200AD收益', '35.50分红收益']],
  ])('shows the rewards still waiting for their return window under their figure: %j', async (pending, figures) => {
    await openWithText({ vipLevel: 2, twoTbTotal: 1200, twoFenHongTotal: '35.50', ...pending })
    expect(page.wrapper.findAll('.member-figure').map((f) => f.text())).toEqual(figures)
  })

  it('a user without a code sees "无" and copies an empty text, with no message', async () => {
    await open({ invitationCode: '' })
    expect(page.wrapper.find('.member-header__code').text()).toContain('邀请码：无')
    await tap(byText('button', '复制'))
    // "无" is display text only. The clipboard gets the real, empty code, and no success message
    // may follow.
    expect(copied).toEqual([''])
    expect(fb.toasts()).toEqual([])
  })

  it('a level-0 user who already has an inviter sees the code and no "去填写"', async () => {
    await open({ superiorInvitationCode: 'XY98ZW76' })
    expect(page.wrapper.find('.member-join__code').text()).toBe('XY98ZW76')
    expect(page.wrapper.findAll('button').some((b) => b.text() === '去填写')).toBe(false)
  })

  it('level 4 asks for one row of the agent list and shows the pending count in red', async () => {
    net.reply(AGENTS, ok({ list: [countyRow], daishenheCount: 7 }))
    await open({ vipLevel: 4 })
    // One row is enough here, as level 4 shows the pending count that comes beside the list and
    // not the rows themselves.
    expect(net.callsTo(AGENTS).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '1' }])
    expect(page.wrapper.find('.member-link-row__value--red').text()).toBe('7')
  })
})

describe('the member view entries', () => {
  it.each([
    [1, '当前会员权益', '/pages/member/menberBenefits', { vipLevel: '1', haufei: '3' }],
    [1, '招商大使有什么好处？', '/pages/member/menberMerchantRight', {}],
    [1, '缴纳5000元合约金', '/pages/member/menberMerchantRight', {}],
    [1, '累计发展10名社长后即可提现', '/pages/member/menberMerchantRight', {}],
    [2, '累计邀请（人）25', '/pages/member/myVisite', { subordinateCount: '25', superiorInvitationCode: 'S1' }],
    [2, '累计邀请30位爱心大使邀请的用户累计有30人升级为爱心大使/30', '/pages/member/myVisite', { subordinateCount: '25', superiorInvitationCode: 'S1' }],
    [2, '详细记录', '/pages/mine/myWallet', {}],
    [3, '详细记录', '/pages/mine/myWalletConsump', {}],
    [4, '待处理申领订单0', '/pages/member/dealOrderLIst/dealOrderLIst', {}],
    [4, '我要推广', '/pages/member/productRecommentList', {}],
    [4, '推广商品', '/pages/member/productRecommentList', {}],
  ])('level %i: "%s" opens %s', async (vipLevel, control, address, query) => {
    // Without its progress figure, so that each control's text reads as its captions alone.
    await openWithText({ vipLevel, superiorInvitationCode: 'S1', twoThreeTotal: undefined })
    // Some buttons carry other text in front of the caption, so an ending is accepted too; find
    // takes the first button that fits.
    const found = page.wrapper.findAll('button').find((b) => b.text() === control || b.text().endsWith(control))
    if (!found) throw new Error(`no button "${control}"`)
    await tap(found)
    // The expected addresses in the table start with a slash, but the page stack stores them
    // without one, hence slice(1).
    expect(page.stack.top()).toEqual({ address: address.slice(1), query })
  })
})

describe('the agent view', () => {
  it('a county agent of member level 4 sees the agent view with the pending row and the county summary', async () => {
    net.reply(AGENTS, ok({ list: [countyRow], daishenheCount: 2 }))
    // Both levels are set on purpose: with proxyLevel 1 the agent view wins over the member view
    // that vipLevel 4 would give.
    await open({ vipLevel: 4, proxyLevel: 1, proxyProvince: '浙江省', proxyCity: '杭州市', proxyCounty: '西湖区', proxyInvitationCode: 'P1', proxyFenhong: 12.5 })
    expect(cardTitles()).toEqual(['待处理申领订单', '现金奖励', '区县数据汇总'])
    expect(page.wrapper.find('.member-header__tag').text()).toBe('区县合伙人')
    expect(page.wrapper.find('.member-header__region').text()).toBe('浙江省杭州市西湖区')
    expect(page.wrapper.findAll('.member-level-row')).toHaveLength(0)
    // The captions name the counts they show: 社长 is level 3, 爱心大使 level 2.
    expect(page.wrapper.findAll('.member-figure').map((f) => f.text())).toEqual([
      '12.5分红（元）',
      '0提成（元）',
      '8800累计营收（元）',
      '2招商大使数量',
      '5社长数量',
      '12爱心大使数量',
      '40社员数量',
    ])
  })

  it('a county agent with an empty agent list sees 0 in all five summary figures', async () => {
    await open({ proxyLevel: 1 })
    // Index 1 is the summary, the second card after the cash rewards. With no row to read from,
    // each of its figures falls back to 0.
    expect(page.wrapper.findAll('.member-card')[1].findAll('.member-figure__value').map((v) => v.text())).toEqual(['0', '0', '0', '0', '0'])
  })

  it.each([
    [2, '浙江省杭州市西湖区'],
    [3, '浙江省杭州市'],
  ])('an agent of level %i sees the row of the list below with its region %s', async (proxyLevel, region) => {
    // The counts 1, 3, 9 and 20 all differ, because the page does not show them in level order:
    // 爱心大使 with 9 stands before 地区社长数 with 3.
    const row = proxyUserRow({ name: '下级', phone: '13900000000', proxyProvince: '浙江省', proxyCity: '杭州市', proxyCounty: '西湖区', revenue: 300, foreUserCount: 1, threeUserCount: 3, twoUserCount: 9, oneUserCount: 20 })
    net.reply(AGENTS, ok({ list: [row], daishenheCount: 0 }))
    await open({ proxyLevel })
    expect(cardTitles()).toEqual(['现金奖励', '下级会员'])
    // The same row serves both agents. Level 2 reads the region down to the county, level 3 only
    // down to the city.
    expect(page.wrapper.find('.member-sub__region').text()).toBe(region)
    expect(page.wrapper.find('.member-sub img').exists()).toBe(false)
    expect(page.wrapper.find('.member-sub').findAll('.member-figure').map((f) => f.text())).toEqual(['300累计营收', '1地区招商大使数', '9爱心大使', '3地区社长数', '20地区社员数'])
  })

  it('an agent below whom there is nobody sees "暂无数据"', async () => {
    await open({ proxyLevel: 2 })
    expect(text()).toContain('暂无数据')
  })

  it('"当前会员权益" passes the agent level; "复制" copies the agent code; "详细记录" opens the wallet', async () => {
    await open({ proxyLevel: 3, proxyInvitationCode: 'PX3' })
    await tap(byText('button', '复制'))
    expect(copied).toEqual(['PX3'])
    await tap(byText('button', '当前会员权益'))
    expect(page.stack.top()).toEqual({ address: 'pages/member/menberBenefits', query: { proxyLevel: '3' } })
  })

  it('"详细记录" of the cash rewards opens the wallet', async () => {
    await open({ proxyLevel: 1 })
    await tap(byText('button', '详细记录'))
    expect(page.stack.top()).toEqual({ address: 'pages/mine/myWallet', query: {} })
  })

  it('coming back twice asks for the list again and never shows its row twice', async () => {
    net.reply(AGENTS, ok({ list: [proxyUserRow({ name: '甲' })], daishenheCount: 0 }))
    await open({ proxyLevel: 2 })
    await page.show()
    await page.show()
    expect(page.wrapper.findAll('.member-sub')).toHaveLength(1)
    // Each later show asks at once (levels known) and again after the profile.
    expect(net.callsTo(AGENTS)).toHaveLength(5)
  })
})

describe('the invitation-code upgrade', () => {
  // Works from the default profile, since "去填写" is offered only while superiorInvitationCode is
  // empty.
  async function openDialog(): Promise<void> {
    await open()
    await tap(byText('button', '去填写'))
    await waitFor('.member-invite')
  }

  it('"确认" with an empty field says "请填写邀请码" and keeps the dialog open', async () => {
    await openDialog()
    await tap(inBody('.member-invite__button--confirm')!)
    expect(fb.toasts()).toEqual(['请填写邀请码'])
    expect(inviteShown()).toBe(true)
    expect(net.callsTo(UP_ONE)).toHaveLength(0)
  })

  it('a 7-character code says "邀请码错误", closes, and the dialog opens again empty', async () => {
    await openDialog()
    await typeCode('ABCDEFG')
    await tap(inBody('.member-invite__button--confirm')!)
    expect(fb.toasts()).toEqual(['邀请码错误'])
    expect(inviteShown()).toBe(false)
    await tap(byText('button', '去填写'))
    // The rejected code must be gone from the field, so that a second try does not start with the
    // seven wrong characters.
    expect((inBody('.member-invite__field') as HTMLInputElement).value).toBe('')
  })

  // The length of the code decides the request. Eight characters add province, city and county as
  // empty texts, ten and six send the code and type alone, and only the six-character form keeps
  // the dialog open while it waits.
  it.each([
    ['8', 'AB12CD34', { invitationCode: 'AB12CD34', type: '1', province: '', city: '', county: '' }, false],
    ['10', 'AB12CD34EF', { invitationCode: 'AB12CD34EF', type: '1' }, false],
    ['6', 'AB12CD', { invitationCode: 'AB12CD', type: '1' }, true],
  ])('a code of %s characters sends its parameters; open until the reply: %s', async (_n, code, params, openUntilReply) => {
    await openDialog()
    // Holding the reply makes the time between sending and answer observable; without it the flush
    // in tap() would run past the moment in which the cases differ.
    net.hold(UP_ONE)
    await typeCode(code)
    await tap(inBody('.member-invite__button--confirm')!)
    expect(net.callsTo(UP_ONE).map((c) => c.params)).toEqual([params])
    expect(inviteShown()).toBe(openUntilReply)
    // Counted before the reply is released, so the extra profile request can only come from the
    // accepted upgrade.
    const loads = net.callsTo(PROFILE).length
    net.release(UP_ONE)
    await flush()
    expect(inviteShown()).toBe(false)
    expect(net.callsTo(PROFILE)).toHaveLength(loads + 1)
  })

  it('a refused 6-character code closes the dialog, empties the field and reloads nothing', async () => {
    // Scripted before the dialog opens, but used up only by the confirmation, as opening sends
    // nothing to this address.
    net.reply(UP_ONE, failure('邀请码不存在'))
    await openDialog()
    await typeCode('AB12CD')
    const loads = net.callsTo(PROFILE).length
    await tap(inBody('.member-invite__button--confirm')!)
    expect(inviteShown()).toBe(false)
    expect((inBody('.member-invite__field') as HTMLInputElement).value).toBe('')
    expect(net.callsTo(PROFILE)).toHaveLength(loads)
  })

  it('"取消" closes the dialog and sends nothing', async () => {
    await openDialog()
    await typeCode('AB12CD')
    // querySelector returns the first match in document order, which is "取消"; the confirming
    // button is reached through its own --confirm class.
    await tap(inBody('.member-invite__button')!)
    expect(inviteShown()).toBe(false)
    expect(net.callsTo(UP_ONE)).toHaveLength(0)
  })
})

describe('the paid upgrades', () => {
  // Position and payType run in opposite directions: entry 0 is Alipay with '2', entry 1 is WeChat
  // Pay with '1'. Reordering the entries without the mapping would charge through the wrong
  // provider.
  it.each([
    [0, '2', 'alipay'],
    [1, '1', 'wxpay'],
  ])('the voucher choice at position %i sends payType %s and pays through %s', async (index, payType, provider) => {
    await open({ vipLevel: 1 })
    await choose('购买话费券', index)
    expect(net.callsTo(UP_TWO).map((c) => c.params)).toEqual([{ payType }])
    expect(handed.map((h) => h.provider)).toEqual([provider])
  })

  it('"去购买" opens the picker with "支付宝支付" first and preselected; its "购买话费券" pays with Alipay', async () => {
    await open({ vipLevel: 1 })
    await tap(byText('button', '去购买'))
    const confirm = await waitFor('.member-pay-choice .van-picker__confirm')
    expect(confirm.textContent).toBe('购买话费券')
    expect([...document.body.querySelectorAll('.member-pay-choice .van-picker-column__item')].map((i) => i.textContent)).toEqual(['支付宝支付', '微信支付'])
    // Confirmed without moving the column, so payType '2' proves that position 0 was already
    // selected.
    await tap(confirm)
    expect(net.callsTo(UP_TWO).map((c) => c.params)).toEqual([{ payType: '2' }])
  })

  it('dismissing the choice sends nothing', async () => {
    await open({ vipLevel: 2 })
    await tap(byText('button', '去缴纳'))
    await tap(await waitFor('.member-pay-choice .van-picker__cancel'))
    expect(net.callsTo(UP_FORE)).toHaveLength(0)
    // Two choices exist on the page, so the deposit one is picked by its confirmText before its
    // show property is read.
    const deposit = page.wrapper.findAllComponents({ name: 'MemberPayChoice' }).find((c) => c.props('confirmText') === '缴纳合约金')
    expect(deposit?.props('show')).toBe(false)
  })

  it('hands WeChat Pay its record with the timestamp as a number', async () => {
    await open({ vipLevel: 1 })
    await choose('购买话费券', 1)
    // The reply has the timestamp as '1700000000'; the record handed over must carry the number,
    // and toEqual tells the two apart.
    expect(handed[0].info).toEqual({ appid: 'wx', timestamp: 1700000000 })
  })

  it('a paid voucher reloads the profile and says "充值成功"; a cancelled one "充值失败", never the result pop-up', async () => {
    await open({ vipLevel: 1 })
    const loads = net.callsTo(PROFILE).length
    await choose('购买话费券', 0)
    expect(fb.toasts()).toEqual(['充值成功'])
    expect(net.callsTo(PROFILE)).toHaveLength(loads + 1)
    // Switches the outcome for the second payment on the same mounted page. The toast list
    // accumulates, so the second check expects both messages in order.
    paid = false
    await choose('购买话费券', 0)
    expect(fb.toasts()).toEqual(['充值成功', '充值失败'])
    expect(page.wrapper.findComponent({ name: 'MemberPayResult' }).props('show')).toBe(false)
  })

  it('a refused order hands nothing to the payment facility', async () => {
    net.reply(UP_FORE, failure('暂不可升级'))
    await open({ vipLevel: 2 })
    await choose('缴纳合约金', 0)
    // An empty handed shows that the flow stops at the refused order, before any provider is
    // called; the result pop-up stays closed as well, since there was no payment to report.
    expect(handed).toEqual([])
    expect(page.wrapper.findComponent({ name: 'MemberPayResult' }).props('show')).toBe(false)
  })

  it('a paid deposit shows "恭喜您成为招商大使" and reloads; "确定" closes the pop-up', async () => {
    await open({ vipLevel: 3 })
    await tap(byText('button', '去缴纳'))
    await choose('缴纳合约金', 1)
    // The deposit goes to a different address than the voucher but uses the same mapping, position
    // 1 to payType '1'.
    expect(net.callsTo(UP_FORE).map((c) => c.params)).toEqual([{ payType: '1' }])
    const box = await waitFor('.member-pay-result__box')
    expect(box.textContent).toContain('恭喜您成为招商大使')
    await tap([...box.querySelectorAll('button')].find((b) => b.textContent === '确定')!)
    expect(page.wrapper.findComponent({ name: 'MemberPayResult' }).props('show')).toBe(false)
  })

  it('a cancelled deposit offers "取消" and "重新支付"; "重新支付" closes it and opens the deposit choice', async () => {
    paid = false
    await open({ vipLevel: 3 })
    await choose('缴纳合约金', 0)
    const box = await waitFor('.member-pay-result__box')
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '重新支付'])
    expect(box.textContent).toContain('支付失败了，请重新支付尝试')
    await tap([...box.querySelectorAll('button')].find((b) => b.textContent === '重新支付')!)
    expect(page.wrapper.findComponent({ name: 'MemberPayResult' }).props('show')).toBe(false)
    // Retrying leads back to the choice of provider instead of paying again at once, so the user
    // may switch to the other one.
    const deposit = page.wrapper.findAllComponents({ name: 'MemberPayChoice' }).find((c) => c.props('confirmText') === '缴纳合约金')
    expect(deposit?.props('show')).toBe(true)
  })

  it('the back key closes the result pop-up and stays on the tab', async () => {
    const quit = vi.fn()
    paid = false
    await open({ vipLevel: 3 })
    await choose('缴纳合约金', 0)
    await waitFor('.member-pay-result__box')
    // The element can exist before it is visible. Pressing back only after display: none has gone
    // makes sure there is an open pop-up to close.
    await vi.waitFor(() => expect(inBody('.member-pay-result')?.getAttribute('style') ?? '').not.toContain('display: none'))
    systemBack({ quit, historyStepDone: true })
    await flush()
    expect(page.wrapper.findComponent({ name: 'MemberPayResult' }).props('show')).toBe(false)
    // The back key is used up by the pop-up; had it gone through to the tab, quit would have been
    // called.
    expect(quit).not.toHaveBeenCalled()
  })
})

describe('the back key over the invitation-code dialog', () => {
  it('closes the dialog as "取消" does, sending nothing', async () => {
    const quit = vi.fn()
    await open()
    await tap(byText('button', '去填写'))
    // A code valid for sending is typed first, so the empty call list below shows that closing by
    // the back key does not submit it.
    await typeCode('AB12CD')
    systemBack({ quit, historyStepDone: true })
    await flush()
    expect(inviteShown()).toBe(false)
    expect(quit).not.toHaveBeenCalled()
    expect(net.callsTo(UP_ONE)).toHaveLength(0)
  })
})
