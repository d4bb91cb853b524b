import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn } from '../testing/harness'
import { auditBalances } from '../domain/ledger'

describe.each(dialects)('demo wallet (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    app = await createTestApp(dialect, { seedDemo: true })
    token = await signIn(app, '13800138000')
  })
  afterAll(async () => {
    await app.close()
  })

  it('gives the demo member balances, two cards and records on every account, all adding up', async () => {
    const profile = await post<{ rmbBalance: number; tbBalance: number; cautionMoney: number; bankJson: string }>(app, '/vip/private/getUserMessage', {}, token)
    // The wallet's own records, what the members' scheme paid the demo member on top (the
    // level-2 and invitation AD and the share of its invitees' orders) and the 200 AD that the
    // two demo top-ups earned.
    expect(profile.data).toMatchObject({ rmbBalance: 1043.14, tbBalance: 9750, cautionMoney: 19800 })
    expect(JSON.parse(profile.data.bankJson)).toHaveLength(2)
    for (const moenyType of ['', 1, 2, 3]) {
      const records = await post<{ list: unknown[] }>(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType }, token)
      expect(records.data.list.length).toBeGreaterThan(0)
    }
    expect(await auditBalances(app.db)).toEqual([])
  })
})
