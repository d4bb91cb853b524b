/*
 * Tests the deposit page, which takes its balances from the query and its rows from the records
 * address. open mounts the page with the query a test needs, and any other reply has to be set
 * before it, because the records are loaded during mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { ok, scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'

const RECORDS = '/my/private/moneyRecord'

let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => {
  net = scriptTransport({ [RECORDS]: okOf<'moneyRecord'>({ list: [{ changetype: 7, createDate: '2026-12-24', changeMoney: '500', moenyType: 3, recordType: 2, balance: '' }] }) })
})
afterEach(() => unmountPages())

const open = async (query: Record<string, string>) => {
  page = await mountPage('pages/mine/myWalletGuarantee', { query })
}

describe('the deposit page', () => {
  it('shows the condition, the deposit handed over and the deposit records', async () => {
    await open({ rmbBalance: '500', tbBalance: '6200' })
    expect(page.wrapper.find('.page-header__title').text()).toBe('保证金')
    expect(page.wrapper.find('.card').text()).toBe('保证金提现条件当账户下的爱心公会达到10个小时，即可取回保证金,提现保证金的时候需要扣除对应的5000AD。')
    expect(page.wrapper.find('.bar').text()).toBe('500提现')
    // The account is fixed to moenyType 3, and no direction is sent.
    expect(net.callsTo(RECORDS).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10', moenyType: '3' }])
    // Label, date and amount run together in the row's text. recordType 2 gives the minus, and
    // moenyType 3 adds no "AD" after 500.
    expect(page.wrapper.find('.record-row').text()).toBe('用户保证金提现2026-12-24-500')
  })

  it('the "提现" bar opens the deposit withdrawal with type 1 and the deposit as rmbBalance', async () => {
    await open({ rmbBalance: '500', tbBalance: '6200' })
    await page.wrapper.find('.bar').trigger('click')
    await flush()
    // Both balances are passed on as text, so the next page gets them without a request of its
    // own.
    expect(page.stack.top()).toEqual({ address: 'pages/mine/myWalletWithdraw', query: { rmbBalance: '500', type: '1', tbBalance: '6200' } })
  })

  it('shows "暂无记录" without records; the back arrow switches to the account tab', async () => {
    net.reply(RECORDS, ok({ list: [] }))
    await open({})
    expect(page.wrapper.find('.empty-state').text()).toBe('暂无记录')
    await page.wrapper.find('[aria-label="返回"]').trigger('click')
    await flush()
    // A single address is left: the switch replaces the deposit page instead of stacking another
    // on it.
    expect(page.stack.addresses()).toEqual(['pages/mine/mine'])
  })
})
