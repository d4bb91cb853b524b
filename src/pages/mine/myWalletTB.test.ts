/*
 * Tests the AD page, which shows the balance from its query and loads the records of moenyType 2.
 * The network is scripted in the outer beforeEach, which runs before the nested one mounts the
 * page, as the load starts during mounting. The refused load is tested outside the describe, so
 * that it can change the reply before it mounts the page itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { failure, scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

const RECORDS = '/my/private/moneyRecord'

let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => {
  net = scriptTransport({
    [RECORDS]: okOf<'moneyRecord'>({
      list: [
        { changetype: 2, createDate: '2026-12-24', changeMoney: '50', moenyType: 2, recordType: 2, balance: '' },
        { changetype: 19, createDate: '2026-12-23', changeMoney: '30', moenyType: 2, recordType: 2, balance: '' },
        { changetype: 3, createDate: '2026-12-22', changeMoney: '100', moenyType: 2, recordType: 1, balance: '' },
      ],
    }),
  })
})
afterEach(() => unmountPages())

describe('the AD page', () => {
  beforeEach(async () => {
    page = await mountPage('pages/mine/myWalletTB', { query: { tbBalance: '6200' } })
  })

  it('shows the balance handed over under "AD余额" / "当前AD", and the first ten AD records', () => {
    expect(page.wrapper.find('.page-header__title').text()).toBe('AD余额')
    expect(page.wrapper.find('.balance').text()).toBe('6200当前AD')
    expect(net.callsTo(RECORDS).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10', moenyType: '2' }])
  })

  it('labels only the first six kinds, and marks expenses "-"', () => {
    const rows = page.wrapper.findAll('.record-row').map((r) => [r.find('.record-row__label').text(), r.find('.record-row__amount').text()])
    // Kind 19 gets an empty label here, yet its amount is still drawn; kinds 2 and 3 have labels.
    // The sign comes from recordType: 2 gives "-50AD", 1 gives "+100AD".
    expect(rows).toEqual([
      ['用户提现', '-50AD'],
      ['', '-30AD'],
      ['用户升级会员奖励', '+100AD'],
    ])
  })

  it('loads once: a later show asks nothing', async () => {
    // Hiding and showing again would add a second request if the load hung on showing the page.
    await page.hide()
    await page.show()
    expect(net.callsTo(RECORDS)).toHaveLength(1)
  })

  it('the back arrow switches to the account tab', async () => {
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    await flush()
    expect(page.stack.addresses()).toEqual(['pages/mine/mine'])
  })
})

it('a refused load shows "暂无记录"', async () => {
  recordFeedback()
  // Set before mounting, since the page asks once and would otherwise get the three rows.
  net.reply(RECORDS, failure('系统繁忙'))
  page = await mountPage('pages/mine/myWalletTB', { query: { tbBalance: '0' } })
  expect(page.wrapper.find('.empty-state').text()).toBe('暂无记录')
})
