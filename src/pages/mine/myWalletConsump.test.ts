/*
 * Tests the wallet records page by mounting it against a scripted network, then comparing what it
 * sends with what it draws. Before each test a fresh network answers the records address with two
 * incomes, 1 and 2. A test that needs other replies sets them before it calls open, because the
 * first load already happens during mounting. The helpers read net and page at the moment they are
 * called, so those that look into the wrapper need open to have run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, ok, okOf, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import type { MoneyRecord } from '@/rules/moneyRecords'

const RECORDS = '/my/private/moneyRecord'

/**
 * Without overrides this is an income: recordType 1 is drawn with "+", 2 with "-", and moenyType 2
 * puts "AD" after the amount. The fields are spread last, so an override wins over any default.
 */
const record = (changeMoney: number, fields: Partial<MoneyRecord> = {}): MoneyRecord => ({
  changetype: 18,
  createDate: '2026-12-24 10:00',
  changeMoney: String(changeMoney),
  moenyType: 1,
  recordType: 1,
  balance: '',
  ...fields,
})
const pageOf = (...amounts: number[]) => okOf<'moneyRecord'>({ list: amounts.map((n) => record(n)) })

let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => {
  net = scriptTransport({ [RECORDS]: pageOf(1, 2) })
})
afterEach(() => unmountPages())

const open = async () => {
  page = await mountPage('pages/mine/myWalletConsump')
}
async function tap(el: DOMWrapper<Element>): Promise<void> {
  // The flush lets the load and the redraw set off by the click settle before the test reads the
  // page.
  await el.trigger('click')
  await flush()
}
const sent = () => net.callsTo(RECORDS).map((c) => c.params)
const amounts = () => page.wrapper.findAll('.record-row__amount').map((a) => a.text())
const tab = (name: string) => {
  const found = page.wrapper.findAll('[role="tab"]').find((t) => t.text() === name)
  // Failing here names the missing tab, instead of a vaguer error at the first use of the result.
  if (!found) throw new Error(`no tab ${name}`)
  return found
}
const heading = () => page.wrapper.find('.van-dropdown-menu__title').text()
const openFilter = () => tap(page.wrapper.find('.van-dropdown-menu__item'))
/**
 * A panel that was opened once stays in the DOM when shut, so its state is read from the inline
 * display style and not from its presence.
 */
const panelOpen = () => (page.wrapper.find('.van-dropdown-item__content').element as HTMLElement).style.display !== 'none'
const panelButton = (text: string) => {
  const found = page.wrapper.findAll('.filter__panel button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * Expected parameters of one request, for any page number. All values are text, and an empty
 * moenyType or recordType asks for no restriction: first(1, '1', '2') is page 1 of "现金余额",
 * expenses alone.
 */
const first = (pageNumber: number, moenyType = '', recordType = '') => ({ pageNumber: String(pageNumber), pageSize: '10', moenyType, recordType })

describe('the records page', () => {
  it('loads page 1 of all accounts and directions on open, with the tabs and the filter heading', async () => {
    await open()
    expect(sent()).toEqual([first(1)])
    expect(page.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '现金余额', 'AD'])
    expect(tab('全部').attributes('aria-selected')).toBe('true')
    expect(heading()).toBe('全部')
    expect(amounts()).toEqual(['+1', '+2'])
  })

  it('marks expenses with "-" in amber, and AD amounts with "AD"', async () => {
    net.reply(RECORDS, okOf<'moneyRecord'>({ list: [record(50, { recordType: 2, moenyType: 2, changetype: 19 }), record(20)] }))
    await open()
    // 50 with recordType 2 and moenyType 2 becomes "-50AD"; 20 with the defaults becomes "+20".
    expect(amounts()).toEqual(['-50AD', '+20'])
    expect(page.wrapper.findAll('.record-row__label').map((l) => l.text())).toEqual(['用户提现扣除AD', '用户余额充值'])
    expect(page.wrapper.find('.record-row__amount').classes()).toContain('record-row__amount--amber')
  })

  it('marks purchase rewards that are not in the balance with their state, and strikes out those that never will be', async () => {
    net.reply(
      RECORDS,
      okOf<'moneyRecord'>({
        list: [
          record(2.5, { changetype: 9, rewardState: 'pending', remark: '待入账' }),
          record(2.5, { changetype: 13, rewardState: 'cancelled', remark: '已取消（订单已退款）' }),
          record(2.5, { changetype: 9 }),
        ],
      }),
    )
    await open()
    expect(page.wrapper.findAll('.record-row__label').map((l) => l.text())).toEqual(['下级购买上级获得奖励待入账', '推荐商品订单分红已取消（订单已退款）', '下级购买上级获得奖励'])
    // Just the cancelled row is struck out. The pending one keeps a plain amount, as does the row
    // without a rewardState.
    expect(page.wrapper.findAll('.record-row__amount').map((a) => a.classes().includes('record-row__amount--void'))).toEqual([false, true, false])
  })

  it('pages on reaching the bottom until a page comes back empty, then asks no more', async () => {
    // The replies are used up in order, one per request: pages 1 and 2 bring rows and the empty
    // page 3 ends the list.
    net.reply(RECORDS, [pageOf(1, 2), pageOf(3), ok({ list: [] })])
    await open()
    await page.reachBottom()
    await page.reachBottom()
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2', '3'])
    expect(amounts()).toEqual(['+1', '+2', '+3'])
    expect(page.wrapper.find('.no-more').text()).toBe('没有更多了~')
    // The end is known by now, so another bottom must leave the count at 3.
    await page.reachBottom()
    expect(sent()).toHaveLength(3)
  })

  it('shows "暂无记录" when the first page is empty', async () => {
    net.reply(RECORDS, ok({ list: [] }))
    await open()
    expect(page.wrapper.find('.empty-state').text()).toBe('暂无记录')
    expect(page.wrapper.find('.no-more').exists()).toBe(false)
  })

  it('a tab restarts the list of its account and clears the direction, keeping the heading', async () => {
    await open()
    await openFilter()
    await tap(panelButton('出账'))
    await tap(tab('AD'))
    // "出账" was tapped but not confirmed, and the tab sends an empty recordType. The heading
    // follows the tap on the choice, so it still reads "出账".
    expect(sent().at(-1)).toEqual(first(1, '2', ''))
    expect(tab('AD').attributes('aria-selected')).toBe('true')
    expect(heading()).toBe('出账')
    expect(panelOpen()).toBe(false)
  })

  it('"出账" then "确定" loads the expenses of the current tab from page 1', async () => {
    // The replies answer the opening, the tab and "确定" in turn. Seeing "+9" alone later shows that
    // the list was replaced, not extended.
    net.reply(RECORDS, [pageOf(1, 2), pageOf(3), pageOf(9)])
    await open()
    await tap(tab('现金余额'))
    await openFilter()
    expect(panelOpen()).toBe(true)
    await tap(panelButton('出账'))
    // The two requests are the opening and the tab; picking a direction sends nothing until "确定".
    expect(sent()).toHaveLength(2)
    expect(panelButton('出账').attributes('aria-pressed')).toBe('true')
    await tap(panelButton('确定'))
    expect(sent().at(-1)).toEqual(first(1, '1', '2'))
    expect(amounts()).toEqual(['+9'])
    expect(heading()).toBe('出账')
    expect(panelOpen()).toBe(false)
  })

  it('"出账" then "重置" clears the choice without loading, while the heading still reads "出账"', async () => {
    await open()
    await openFilter()
    await tap(panelButton('出账'))
    await tap(panelButton('重置'))
    expect(sent()).toHaveLength(1)
    expect(heading()).toBe('出账')
    expect(panelOpen()).toBe(false)
    // The heading cannot show that the choice is gone, so the next page is loaded: its empty
    // recordType does.
    await page.reachBottom()
    expect(sent().at(-1)).toEqual(first(2))
  })

  it('drops the reply of a load that a tab change replaced', async () => {
    // Held before opening, so that the first load is still waiting when the tab is tapped.
    net.hold(RECORDS)
    await open()
    net.reply(RECORDS, [pageOf(1, 2), pageOf(7)])
    await tap(tab('AD'))
    net.release()
    await flush()
    // Both loads are released together. Rows 1 and 2 belong to the replaced one and must not
    // appear beside 7.
    expect(amounts()).toEqual(['+7'])
  })

  it('a failed page leaves the list and the page number; the next bottom asks for the page after', async () => {
    recordFeedback()
    // The failure answers page 2. The page number is not taken back, so the following bottom asks
    // for 3 and not for 2 again.
    net.reply(RECORDS, [pageOf(1), failure('系统繁忙'), pageOf(3)])
    await open()
    await page.reachBottom()
    expect(amounts()).toEqual(['+1'])
    await page.reachBottom()
    expect(sent().map((p) => p.pageNumber)).toEqual(['1', '2', '3'])
  })
})
