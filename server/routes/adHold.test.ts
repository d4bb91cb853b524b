/*
 * Follows AD through the life of an order: held when the order is placed, given back on cancel or
 * expiry, kept once paid. Each test starts from a fresh shop on each database dialect, with 45 AD
 * and orders that need 30, so one order fits and a second does not. Results are read from the
 * stored balance, the money records and the payment tables. `auditBalances` returning an empty
 * list shows that balance and records still agree.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post, type TestClock } from '../testing/harness'
import { addToCart, sandboxPay, type Buyer, type PayReply, type ShopFixture, shopScene } from '../testing/shopFixture'
import { ACCOUNT, auditBalances } from '../domain/ledger'
import { fund } from '../testing/walletFixture'
import { expireOrders } from '../domain/orders'

describe.each(dialects)('AD held by unpaid orders (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture
  let me: Buyer
  let addressId: number

  beforeEach(async () => {
    ;({ app, clock, shop, me, addressId } = await shopScene(dialect, { tbBalance: 0 }))
    // Through the ledger: a balance with its record.
    await fund(app, me.userId, ACCOUNT.ad, 45)
  })
  afterEach(async () => {
    await app.close()
  })

  // Adds a fresh cart line each time, so it can be called again for a second order, and returns
  // the whole envelope so that a refusal can be checked too.
  const adZoneOrder = async () => {
    const carId = await addToCart(app, me, shop.adZone)
    return post<PayReply>(app, '/order/private/payProductByCar', { payType: 1, addressId, carIds: String(carId) }, me.token)
  }
  const balance = async () => (await app.db.selectFrom('users').select('tb_balance').where('id', '=', me.userId).executeTakeFirstOrThrow()).tb_balance
  // Rows in the order they were written, which lets tests skip the earlier ones by position.
  const adRecords = async () =>
    (await app.db.selectFrom('money_records').select(['changetype', 'record_type', 'amount']).where('user_id', '=', me.userId).where('money_type', '=', 2).orderBy('id').execute()).map(
      (r) => [r.changetype, r.record_type, r.amount],
    )

  it('takes the AD at ordering, so two unpaid orders cannot count the same AD', async () => {
    expect((await adZoneOrder()).code).toBe(200)
    // 45 less the 30 held leaves 15, too little for the second order, which must fail without
    // writing a record.
    expect(await balance()).toBe(15)
    expect(await adZoneOrder()).toMatchObject({ msg: 'AD不足' })
    expect(await adRecords()).toEqual([
      [15, 1, 45],
      [4, 2, 30],
    ])
  })

  it('gives the AD back with its own record when the order is cancelled, once, however often asked', async () => {
    const { orderNumber } = (await adZoneOrder()).data
    // Sent together so the cancellations compete: one may succeed and the others get 409. Which
    // one wins is not fixed, hence the sort.
    const replies = await Promise.all([1, 2, 3].map(() => post(app, '/my/private/orderCancel', { orderNumber }, me.token)))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409])
    expect(await balance()).toBe(45)
    // Skips the funding and the hold; exactly one further record means the 30 AD came back once.
    expect((await adRecords()).slice(2)).toEqual([[5, 1, 30]])
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('gives the AD back when the order expires, and a payment arriving before the sweep closed its hand-off is refunded', async () => {
    const placed = (await adZoneOrder()).data
    clock.advance(30 * 60_000)
    // Two sweeps run at the same moment, and the balance of 45 afterwards shows that they did not
    // both return the AD (that would give 75).
    expect(await Promise.all([expireOrders(app.db, clock.now()), expireOrders(app.db, clock.now())])).toEqual(expect.arrayContaining([1]))
    expect(await balance()).toBe(45)
    expect(await sandboxPay(app, placed)).toMatchObject({ code: 409, msg: '订单已取消或已过期，不能支付' })
    // Expiring alone leaves the payment open, so the money is accepted and then has to be recorded
    // as a refund of 2000 fen.
    expect(await app.db.selectFrom('payment_refunds').select(['reason', 'amount_fen', 'refunded_at']).execute()).toEqual([{ reason: 'cancelled', amount_fen: 2000, refunded_at: clock.now() }])
    expect(await balance()).toBe(45)
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('closes the hand-offs of a cancelled order, so the cashier takes no money for it', async () => {
    const placed = (await adZoneOrder()).data
    await post(app, '/my/private/orderCancel', { orderNumber: placed.orderNumber }, me.token)
    expect(await sandboxPay(app, placed)).toMatchObject({ code: 409, msg: '订单已取消或已过期，不能支付' })
    // Unlike after expiry, cancelling has already closed the payment, so no money came in and
    // there is nothing to refund.
    expect(await app.db.selectFrom('payment_refunds').selectAll().execute()).toEqual([])
    expect(await app.db.selectFrom('payments').select('state').execute()).toEqual([{ state: 'closed' }])
  })

  it('refunds the payment of an order placed before AD was held when its AD has gone meanwhile', async () => {
    const placed = (await adZoneOrder()).data
    // As such an order stands: no hold record, the AD still on the balance until spent elsewhere.
    await app.db.deleteFrom('money_records').where('cause', 'like', 'order:%:hold').execute()
    // Changed past the ledger on purpose, which leaves balance and records in disagreement; this
    // test therefore runs no audit.
    await app.db.updateTable('users').set({ tb_balance: 0 }).where('id', '=', me.userId).execute()
    // With no hold to rely on, paying has to take the 30 AD now, finds 0, and turns the payment
    // into a refund.
    expect(await sandboxPay(app, placed)).toMatchObject({ code: 409, msg: 'AD不足' })
    expect(await app.db.selectFrom('orders').select('state').executeTakeFirstOrThrow()).toEqual({ state: 1 })
    expect(await app.db.selectFrom('payment_refunds').select('reason').execute()).toEqual([{ reason: 'ad' }])
  })

  it('keeps the AD with the order once it is paid', async () => {
    const placed = (await adZoneOrder()).data
    expect((await sandboxPay(app, placed)).code).toBe(200)
    // Still 15 and still two records: paying relies on the hold and takes no AD a second time.
    expect(await balance()).toBe(15)
    expect(await adRecords()).toHaveLength(2)
  })
})
