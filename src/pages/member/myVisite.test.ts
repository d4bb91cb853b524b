/*
 * Mounts the invitations page against a scripted network and reads back what it renders. The
 * card's count and inviter code come from the page query, while the rows come from the list reply,
 * so a test sets the two independently. Each test installs its transport before opening the page,
 * because the list request goes out while the page mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { ok, scriptTransport, type ScriptedNetwork, offTable } from '@/testing/transport'
import { useStore } from '@/store'

const LIST = '/vip/private/getSubordinateList'
const BASE = 'http://shop/tovalin-app'
// The service sends the spending as a number of yuan; these rows carry it as text, and levels
// outside the table, to show that the page writes out whatever it is given.
const invited = (n: number, vipLevel: unknown = 1) => ({ headimage: `/u/h${n}.png`, name: `用户${n}`, phone: '13800000000', orderPrice: '99.00', vipLevel, createDate: '2026-11-01' })

let net: ScriptedNetwork
beforeEach(() => {
  useStore().baseUrl = BASE
})
afterEach(() => unmountPages())

const open = (query: Record<string, string>) => mountPage('pages/member/myVisite', { query })

describe('my invitations', () => {
  it('25 invitees: 25 in the card from the query, the 10 rows of page 1', async () => {
    net = scriptTransport({ [LIST]: offTable(ok({ list: Array.from({ length: 10 }, (_, i) => invited(i)) })) })
    const page = await open({ subordinateCount: '25', superiorInvitationCode: 'AB12CD34' })
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '10' }])
    // 25 is the query's subordinateCount. Counting the rows that arrived would print 10, since the
    // reply holds only the first page.
    expect(page.wrapper.find('.visits__count-value').text()).toBe('25')
    expect(page.wrapper.find('.visits__inviter-code').text()).toBe('AB12CD34')
    expect(page.wrapper.findAll('.visits__card')).toHaveLength(10)
    const card = page.wrapper.find('.visits__card')
    expect(card.find('img').attributes('src')).toBe(`${BASE}/u/h0.png`)
    // Level 1 is written as "社员", while the spending text keeps its two decimals.
    expect(card.findAll('.visits__value').map((v) => v.text())).toEqual(['累计消费99.00', '当前等级社员', '加入时间2026-11-01'])
  })

  it('an empty inviter code shows "无"', async () => {
    net = scriptTransport({ [LIST]: ok({ list: [] }) })
    const page = await open({ subordinateCount: '0', superiorInvitationCode: '' })
    expect(page.wrapper.find('.visits__inviter-code').text()).toBe('无')
    expect(page.wrapper.text()).toContain('暂无邀请')
  })

  // None of the three values has a level name, so the second strong element, the level's, must be
  // empty and not print "undefined" or the raw value.
  it.each([[5], [-1], [null]])('a row of level %j shows no level text', async (vipLevel) => {
    net = scriptTransport({ [LIST]: offTable(ok({ list: [invited(1, vipLevel)] })) })
    const page = await open({})
    expect(page.wrapper.findAll('.visits__value strong')[1].text()).toBe('')
  })
})
