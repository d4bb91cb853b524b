/*
 * Runs a random mix of recharges, orders, payments, cancellations and withdrawals at the same time
 * and then audits the ledger, once per database dialect. Four buyers share one app and one test
 * clock. The operations feed each other through two lists, so that later ones can pay or cancel
 * what earlier ones opened. Each operation returns a reply code instead of failing, and the codes
 * are judged together with the balances at the end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { addCard, fund, signedWithdrawal, withdrawCash } from '../testing/walletFixture'
import { ACCOUNT, auditBalances } from '../domain/ledger'
import { refuseWithdrawal, settleWithdrawal, WithdrawalStateError } from '../domain/withdrawals'
import { seededRandom as random } from '../seed/catalogue'
import { COMMAND_LINE } from '../domain/audit'

/**
 * Fixes the sequence of random numbers, but not fully who receives which: the withdrawal decision
 * draws after a database read, so its turn depends on timing.
 */
const SEED = 20250115
/**
 * With 8 operations a round this makes 240 in all.
 */
const ROUNDS = 30
const PER_ROUND = 8

describe.each(dialects)('the ledger under random concurrent work (%s)', (dialect) => {
  let app: FastifyInstance
  const clock = testClock()
  let shop: ShopFixture
  const users: Array<Buyer & { addressId: number }> = []

  beforeAll(async () => {
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
    // The AD balance starts at 0 and is then raised to 300 through fund, because the final audit
    // compares balances with their records.
    for (let i = 0; i < 4; i++) {
      const who = await buyer(app, `1390000000${i}`, { vipLevel: 1, tbBalance: 0 })
      await fund(app, who.userId, ACCOUNT.ad, 300)
      await addCard(app, who.token)
      users.push({ ...who, addressId: await addAddress(app, who) })
    }
  })
  afterAll(async () => {
    await app.close()
  })

  it('keeps every balance equal to the sum of its records, and none below zero', async () => {
    const next = random(SEED)
    // Gives undefined for an empty list. Operations that find nothing to work on report 200, while
    // users and operations are never empty, hence the "!" after those picks.
    const pick = <T>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(next() * list.length)])
    // Entries are never taken out of this list or the next, so an order or recharge can be picked
    // again after it was paid, cancelled or expired. Those repeats are part of what is tested.
    const unpaid: Array<{ who: Buyer; reply: PayReply }> = []
    const recharges: PayReply[] = []
    let stamp = 0
    const codes: number[] = []

    const operations: Array<() => Promise<number>> = [
      async () => {
        const who = pick(users)!
        // Gives whole amounts from 1 to 300 and a pay type of 1 or 2.
        const reply = await post<PayReply>(app, '/my/private/rmbBalanceAdd', { money: String(1 + Math.floor(next() * 300)), payType: 1 + Math.floor(next() * 2) }, who.token)
        if (reply.code === 200) recharges.push(reply.data)
        return reply.code
      },
      async () => {
        const reply = pick(recharges)
        return reply ? (await sandboxPay(app, reply)).code : 200
      },
      async () => {
        const who = pick(users)!
        const item = next() < 0.3 ? shop.adZone : shop.ordinary
        const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: item.productId, skuId: item.skuIds[0], amount: 1, addressId: who.addressId }, who.token)
        if (reply.code === 200) unpaid.push({ who, reply: reply.data })
        return reply.code
      },
      async () => {
        const order = pick(unpaid)
        return order ? (await post(app, '/my/private/orderCancel', { orderNumber: order.reply.orderNumber }, order.who.token)).code : 200
      },
      async () => {
        const order = pick(unpaid)
        if (!order) return 200
        // Sometimes through a fresh hand-off, which closes the older ones.
        if (next() < 0.5) return (await sandboxPay(app, order.reply)).code
        const again = await post<PayReply>(app, '/my/private/initiatePayment', { orderNumber: order.reply.orderNumber, payType: 2 }, order.who.token)
        return again.code === 200 ? (await sandboxPay(app, again.data)).code : again.code
      },
      async () => {
        const who = pick(users)!
        // The growing stamp gives each withdrawal a different signed time even while the clock
        // stands still.
        return (await withdrawCash(app, who.token, signedWithdrawal(clock.now() + ++stamp, { money: String(1 + Math.floor(next() * 80)) }))).code
      },
      async () => {
        const pending = await app.db.selectFrom('withdrawals').select('id').where('state', '=', 'pending').execute()
        const withdrawal = pick(pending)
        if (!withdrawal) return 200
        // Two operations of one batch may choose the same pending withdrawal. The one that comes
        // too late becomes 409; any other error, including a withdrawal that is missing, becomes
        // 500 and fails the test.
        const decide = next() < 0.5 ? settleWithdrawal(app.db, COMMAND_LINE, withdrawal.id, clock.now()) : refuseWithdrawal(app.db, COMMAND_LINE, withdrawal.id, '随机拒绝', clock.now())
        // Two decisions racing each other: the loser is refused, which is no fault.
        return decide.then(
          () => 200,
          (error: unknown) => (error instanceof WithdrawalStateError && !error.missing ? 409 : 500),
        )
      },
    ]

    for (let round = 0; round < ROUNDS; round++) {
      // The whole batch is chosen before any of it starts; then all eight run together, and the
      // next round waits for the last of them.
      const batch = Array.from({ length: PER_ROUND }, () => pick(operations)!)
      codes.push(...(await Promise.all(batch.map((operation) => operation()))))
      // Now and then time runs on, and unpaid orders expire.
      if (next() < 0.15) clock.advance(31 * 60_000)
    }

    // Refusals below 500 are expected in such a mix, server errors are not.
    expect(codes.filter((code) => code >= 500)).toEqual([])
    // More than 120 of the 240 must succeed, or the audit would say little because hardly anything
    // had happened.
    expect(codes.filter((code) => code === 200).length).toBeGreaterThan(ROUNDS * PER_ROUND * 0.5)
    expect(await auditBalances(app.db)).toEqual([])
    // Each recharge credited at most once, and each credited one with its record.
    const credited = await app.db.selectFrom('recharges').select('id').where('credited_at', 'is not', null).execute()
    // Only the counts are compared: a recharge credited twice would give more records than
    // credited rows, and a credit without a record fewer.
    const rechargeRecords = await app.db.selectFrom('money_records').select('id').where('changetype', '=', 18).execute()
    expect(rechargeRecords.length).toBe(credited.length)
  })
})
