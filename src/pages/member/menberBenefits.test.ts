/*
 * Mounts the benefits page with a query and reads the rendered card titles, notes and full text
 * into one plain object for the tests to compare. In these cases the query values alone select the
 * cards, and no service reply is scripted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { scriptTransport } from '@/testing/transport'

afterEach(() => unmountPages())

async function open(query: Record<string, string>) {
  scriptTransport()
  const page = await mountPage('pages/member/menberBenefits', { query })
  return {
    titles: page.wrapper.findAll('.member-privilege__title > span:first-child').map((t) => t.text()),
    notes: page.wrapper.findAll('.member-privilege__note').map((n) => n.text()),
    text: page.wrapper.text(),
  }
}

describe('the benefits page', () => {
  it('level 2 with 3 vouchers issued shows "已发放：3/12" on the voucher card', async () => {
    const shown = await open({ vipLevel: '2', haufei: '3' })
    expect(shown.titles).toEqual(['99元话费券礼包', '受邀用户消费分红', '开启邀请码，邀请得奖励', '15%AD优惠比例', '500元红包'])
    // The count issued comes from the haufei parameter, so '3' renders as 3/12, and just one of
    // the five cards carries a note.
    expect(shown.notes).toEqual(['已发放：3/12'])
  })

  it('the agent level alone shows its two agent cards and no member card', async () => {
    const shown = await open({ proxyLevel: '2' })
    expect(shown.titles).toEqual(['合伙人分红', '消费提成'])
    expect(shown.text).toContain('地市账号可以拿1000元分红')
  })

  it.each([[{}], [{ vipLevel: '0' }]])('opened with %j it shows no card', async (query) => {
    const shown = await open(query)
    expect(shown.titles).toEqual([])
  })
})
