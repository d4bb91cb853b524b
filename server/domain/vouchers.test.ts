/*
 * Checks the pack schedule as plain arithmetic, then runs issuing against a database for each
 * harness dialect, where two runs started together must not double a coupon.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, userIdOfPhone } from '../testing/harness'
import { couponsDue, issueDueCoupons, PACK_INTERVAL_MS, startVoucherPack } from './vouchers'

describe('coupons due of a voucher pack', () => {
  it.each([
    ['before the start', -1, 0],
    ['at the start', 0, 1],
    ['a moment before 30 days', PACK_INTERVAL_MS - 1, 1],
    ['at 30 days', PACK_INTERVAL_MS, 2],
    ['at 330 days', 11 * PACK_INTERVAL_MS, 12],
    ['years later', 40 * PACK_INTERVAL_MS, 12],
  ])('%s', (_case, elapsed, due) => {
    // At 40 intervals the formula gives 41, which the cap cuts to 12.
    expect(couponsDue(1_000_000, 1_000_000 + elapsed)).toBe(due)
  })
})

describe.each(dialects)('issuing voucher coupons (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp(dialect)
  })
  afterAll(() => app.close())

  it('issues each coupon once when two issue runs meet', async () => {
    await signIn(app, '13700000001')
    const userId = await userIdOfPhone(app, '13700000001')
    await app.db.transaction().execute((trx) => startVoucherPack(trx, userId, null, 0))
    const runs = await Promise.all([issueDueCoupons(app.db, 5 * PACK_INTERVAL_MS), issueDueCoupons(app.db, 5 * PACK_INTERVAL_MS)])
    // Starting the pack already issued place 1, and six are due after five intervals, so five
    // remain. Either run may insert any of them; a conflicting insert isn't counted, so only the
    // sum is fixed.
    expect(runs[0]! + runs[1]!).toBe(5)
    const coupons = await app.db.selectFrom('coupons').select(['pack_index', 'money_fen']).where('user_id', '=', userId).orderBy('pack_index').execute()
    expect(coupons.map((c) => c.pack_index)).toEqual([1, 2, 3, 4, 5, 6])
    expect(new Set(coupons.map((c) => c.money_fen))).toEqual(new Set([825]))
    // With six issued, the loop would start at place 7, past the six due.
    expect(await issueDueCoupons(app.db, 5 * PACK_INTERVAL_MS)).toBe(0)
  })
})
