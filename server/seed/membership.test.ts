/*
 * Starts the app with the demo shop for each database dialect, signs members in by phone number
 * and checks what the API tells them about themselves. The table of cases pins each member's level
 * or region; the last test goes through figures, order lists and the ledger. All tests of a
 * dialect share one app and database, so a test that changed data would affect those after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn } from '../testing/harness'
import { auditBalances } from '../domain/ledger'
import { DEMO_MEMBERS } from './membership'

describe.each(dialects)('demo members (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp(dialect, { seedDemo: true })
  })
  // Returns the promise of close(), which makes vitest wait until the app is down.
  afterAll(() => app.close())

  const profileOf = async (phone: string) => {
    const token = await signIn(app, phone)
    return { token, profile: (await post<Record<string, unknown>>(app, '/vip/private/getUserMessage', {}, token)).data }
  }

  // Only the listed fields are compared, since toMatchObject ignores the rest. seedCore writes
  // level 1 for the first number, so the expected 2 depends on a later change.
  it.each([
    ['13800138000', { vipLevel: 2, proxyLevel: 0, invitationCode: 'TVL888' }],
    [DEMO_MEMBERS.levelZero, { vipLevel: 0, invitationCode: '' }],
    [DEMO_MEMBERS.levelOne, { vipLevel: 1, invitationCode: '', superiorInvitationCode: 'TVL888' }],
    [DEMO_MEMBERS.levelThree, { vipLevel: 3 }],
    [DEMO_MEMBERS.levelFour, { vipLevel: 4 }],
    [DEMO_MEMBERS.countyAgent, { proxyLevel: 1, proxyCounty: '西湖区' }],
    [DEMO_MEMBERS.cityAgent, { proxyLevel: 2, proxyCity: '杭州市' }],
    [DEMO_MEMBERS.provinceAgent, { proxyLevel: 3, proxyProvince: '浙江省' }],
  ])('signs %s in at its standing', async (phone, standing) => {
    expect((await profileOf(phone)).profile).toMatchObject(standing)
  })

  it('gives each view of the member centre figures above zero, and every balance its records', async () => {
    const demo = (await profileOf('13800138000')).profile
    // seedCore links just two invitees to this member, so four takes more than its rows.
    expect(demo.subordinateCount).toBeGreaterThanOrEqual(4)
    expect(demo.twoTbTotal).toBeGreaterThan(0)
    expect(demo.twoFenHongTotal).toBeGreaterThan(0)
    expect(demo.twoThreeTotal).toBeGreaterThan(0)
    expect(demo.list).not.toEqual([])
    expect((await profileOf(DEMO_MEMBERS.levelThree)).profile.threeFenHongTotal).toBeGreaterThan(0)
    const four = await profileOf(DEMO_MEMBERS.levelFour)
    for (const figure of ['foreTuijian', 'foreCommendProduct', 'foreYaoqingfenHong', 'foreGonghuijiangli']) expect(four.profile[figure]).toBeGreaterThan(0)
    const pending = await post<{ list: unknown[] }>(app, '/vip/private/getADOrderList', { type: 1, pageNumber: 1, pageSize: 20, phone: '' }, four.token)
    expect(pending.data.list.length).toBeGreaterThan(0)
    const county = await profileOf(DEMO_MEMBERS.countyAgent)
    expect(county.profile).toMatchObject({ proxyFenhong: 1000, proxyTicheng: 24.6 })
    // One row per page is enough here, because the count comes beside the list.
    const region = await post<{ list: Array<Record<string, number>>; daishenheCount: number }>(app, '/vip/private/getProxyUserList', { pageNumber: 1, pageSize: 1 }, county.token)
    expect(region.data.daishenheCount).toBeGreaterThan(0)
    expect(region.data.list[0]?.revenue).toBeGreaterThan(0)
    const history = await post<{ list: unknown[] }>(app, '/vip/private/getADOrderList', { type: 2, pageNumber: 1, pageSize: 20, phone: '' }, county.token)
    expect(history.data.list).toHaveLength(1)
    const city = await post<{ list: unknown[] }>(app, '/vip/private/getProxyUserList', { pageNumber: 1, pageSize: 10 }, (await profileOf(DEMO_MEMBERS.cityAgent)).token)
    expect(city.data.list).toHaveLength(2)
    // An empty array means the audit found nothing to report.
    expect(await auditBalances(app.db)).toEqual([])
  })
})
