import { describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn } from '../testing/harness'
import { auditBalances } from '../domain/ledger'
import * as release from '../admin/release'

describe.each(dialects)('demo public welfare (%s)', (dialect) => {
  it('gives the demo member the right to claim, an application in each state, coupons, two top-ups, and a release to switch on', async () => {
    const app = await createTestApp(dialect, { seedDemo: true })
    try {
      const token = await signIn(app, '13800138000')
      const applications = await post<{ list: Array<{ statue: number }> }>(app, '/publicWelfareZone/private/getApplyList', { pageNumber: 1, pageSize: 6 }, token)
      expect(applications.data.list.map((a) => a.statue).sort()).toEqual([1, 2, 3, 4])
      const trials = await post<{ list: Array<{ reserve: number; amount: number }> }>(app, '/publicWelfareZone/private/getProductList', { pageNumber: 1, pageSize: 6 }, token)
      expect(trials.data.list.length).toBeGreaterThan(0)
      expect(trials.data.list.some((t) => t.reserve > 0 && t.amount === 0)).toBe(true)

      const zone = await post<{ list: Array<{ openVip: string }> }>(app, '/morvani/private/getMorvaniProductList', { pageNumber: 1, pageSize: 10 }, token)
      expect(zone.data.list.map((p) => p.openVip)).toEqual(expect.arrayContaining(['1,2,3,4', '2,3,4', '3,4', '4']))

      const coupons = await post<{ list: unknown[] }>(app, '/my/private/getPhoneCouponList', {}, token)
      // The three usable coupons of the welfare data, and the two of the voucher pack that the
      // members' scheme gave the demo member 40 days ago (one at once, one 30 days later).
      expect(coupons.data.list).toHaveLength(5)
      const records = await post<{ list: Array<{ orderStatue: number; orderPrice: number }> }>(app, '/index/private/getRechargeRecord', { pageNumber: 1, pageSize: 10 }, token)
      expect(records.data.list.map((r) => [r.orderStatue, r.orderPrice])).toEqual([
        [3, 99.9],
        [3, 90],
      ])
      expect(await auditBalances(app.db)).toEqual([])

      expect((await post<{ android: { versionNumber: string } }>(app, '/index/public/getAppVersion')).data.android.versionNumber).toBe('1.3.6')
      await release.run(['1.4.0'], { db: app.db, settings: app.settings, print: () => {} })
      expect((await post<{ android: { versionNumber: string } }>(app, '/index/public/getAppVersion')).data.android.versionNumber).toBe('1.4.0')
    } finally {
      await app.close()
    }
  })
})
