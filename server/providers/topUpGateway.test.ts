/*
 * Follows a phone top-up from purchase to its end: the sandbox cashier takes the payment, a round
 * of `welfareTick` orders it from a fake HTTP provider, and a callback or a later query settles
 * it. The steps must come in that order, since a callback or query concerns an order already
 * placed. All of it runs for both signing schemes on each database dialect. A test gets a new app,
 * clock, buyer and coupon, while the fake provider is shared within one scheme and dialect.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import { createTestApp, dialects, post, testClock, type TestClock } from '../testing/harness'
import { FakeTopUp } from '../testing/fakeTopUp'
import { buyer, sandboxPay, type Buyer, type PayReply } from '../testing/shopFixture'
import { welfareTick } from '../domain/welfareTimers'
import { TOP_UP_QUERY_AFTER_MS } from '../domain/topUpOrders'
import { TOP_UP_STATE, REWARD_AD } from '../domain/topUp'
import { providerSettings } from './config'

describe.each(['md5', 'hmac-sha256'] as const)('top-up through an HTTP provider signed with %s', (scheme) => {
  describe.each(dialects)('(%s)', (dialect) => {
    const fake = new FakeTopUp(scheme)
    let app: FastifyInstance
    let clock: TestClock
    let me: Buyer
    let coupon: number

    beforeAll(() => fake.start())
    afterAll(() => fake.stop())
    beforeEach(async () => {
      // One test switches this to 'failed' and the fake outlives it; 'processing' leaves an order
      // open until a callback or query decides it.
      fake.answerStatus = 'processing'
      // Each test's shop numbers its top-ups from 1 again.
      fake.orders.clear()
      clock = testClock(Date.now())
      // PUBLIC_URL is the base of the callback address given to the provider. Nothing has to
      // listen there, because the tests post the callbacks into the app themselves.
      const env = { PUBLIC_URL: 'http://127.0.0.1:9', TOPUP_ENDPOINT: fake.endpoint, TOPUP_MERCHANT_ID: fake.merchantId, TOPUP_KEY: fake.key, TOPUP_SIGN_SCHEME: scheme }
      // The payments go through the sandbox cashier; the top-ups through the provider.
      app = await createTestApp(dialect, { now: clock.now, providers: providerSettings(env) })
      me = await buyer(app, '13800138000', { vipLevel: 1 })
      // A null `used_at` marks the coupon as unspent, the state the refund test expects it to
      // return to.
      coupon = (await app.db.insertInto('coupons').values({ user_id: me.userId, money_fen: 1000, created_at: clock.now(), used_at: null, expires_at: null }).returning('id').executeTakeFirstOrThrow()).id
    })
    afterEach(async () => {
      await app.close()
    })

    /** A paid top-up with the coupon, ordered at the provider by the timer's round. */
    const paidTopUp = async () => {
      const reply = await post<PayReply>(app, '/order/private/payPhoneRecharge', { couponId: coupon, phone: '13912345678', payType: 1 }, me.token)
      expect((await sandboxPay(app, reply.data)).code).toBe(200)
      const topUp = await app.db.selectFrom('top_ups').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
      // The provider knows a top-up by its row id with a T in front, so row 1 is T1; the fake's
      // orders are looked up by this key.
      return { topUp, orderNo: `T${topUp.id}` }
    }
    const stateOf = async (id: number) => (await app.db.selectFrom('top_ups').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
    const ad = async () => (await app.db.selectFrom('users').select('tb_balance').where('id', '=', me.userId).executeTakeFirstOrThrow()).tb_balance
    // Returns the raw body because the provider is answered with a bare word, 'success' or 'fail',
    // and not with the JSON reply the app's own routes give.
    const callback = async (fields: Record<string, string>) => {
      const response = await app.inject({ method: 'POST', url: `${BASE_PATH}/pay/notify/topup`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
      return { status: response.statusCode, body: response.body }
    }
    const refunds = () => app.db.selectFrom('payment_refunds').selectAll().execute()

    it('orders a paid top-up once with a signed request, and a signed success callback finishes it once', async () => {
      const { topUp, orderNo } = await paidTopUp()
      await welfareTick(app, 0)
      // The clock has not moved, so this second round comes before the query delay has passed and
      // the top-up must still be under way.
      await welfareTick(app, 0)
      expect(fake.orders.get(orderNo)).toMatchObject({ phone: '13912345678', face: '100', notifyUrl: 'http://127.0.0.1:9/tovalin-app/pay/notify/topup' })
      expect(fake.refusals).toEqual([])
      expect(await stateOf(topUp.id)).toBe(TOP_UP_STATE.underWay)
      // Read after the payment and before the callback, so the difference below holds the reward
      // alone.
      const before = await ad()
      const success = fake.callback(orderNo, 'success')
      expect(await callback(success)).toEqual({ status: 200, body: 'success' })
      expect(await callback(success)).toEqual({ status: 200, body: 'success' })
      expect(await stateOf(topUp.id)).toBe(TOP_UP_STATE.done)
      // Two callbacks were accepted, yet the balance grows by one REWARD_AD; a second credit would
      // double the difference.
      expect((await ad()) - before).toBe(REWARD_AD)
    })

    it('refunds a failed top-up once through the payment provider, and gives the coupon back', async () => {
      const { topUp, orderNo } = await paidTopUp()
      await welfareTick(app, 0)
      const failed = fake.callback(orderNo, 'failed')
      expect(await callback(failed)).toEqual({ status: 200, body: 'success' })
      expect(await callback(failed)).toEqual({ status: 200, body: 'success' })
      expect(await stateOf(topUp.id)).toBe(TOP_UP_STATE.closed)
      const owed = await refunds()
      expect(owed).toHaveLength(1)
      expect(owed[0]).toMatchObject({ reason: 'topup-failed', amount_fen: topUp.price_fen })
      // No timer round runs after the callbacks, so the refund must already have gone through the
      // payment provider while they were handled.
      expect(owed[0].refunded_at).not.toBeNull()
      const trade = await app.db.selectFrom('sandbox_trades').select('refunded_fen').where('payment_id', '=', owed[0].payment_id).executeTakeFirstOrThrow()
      // Both sides pass through Number so that the amounts compare by value even if a database
      // driver returns one as text.
      expect(Number(trade.refunded_fen)).toBe(Number(topUp.price_fen))
      expect((await app.db.selectFrom('coupons').select('used_at').where('id', '=', coupon).executeTakeFirstOrThrow()).used_at).toBeNull()
    })

    it('refunds a top-up the provider refuses in its answer', async () => {
      // The refusal comes in the answer to the order itself, so the single round below both closes
      // the top-up and refunds it, with no callback.
      fake.answerStatus = 'failed'
      const { topUp } = await paidTopUp()
      await welfareTick(app, 0)
      expect(await stateOf(topUp.id)).toBe(TOP_UP_STATE.closed)
      expect(await refunds()).toHaveLength(1)
    })

    // The first case leaves the fields alone and has the fake sign with a wrong key; the second
    // takes a properly signed callback and swaps the merchant afterwards.
    it.each([
      ['signed with another key', (fields: Record<string, string>) => fields, true],
      ['of another merchant', (fields: Record<string, string>) => ({ ...fields, merchant_id: 'M99999' }), false],
    ])('refuses a forged callback %s and changes nothing', async (_case, change, forge) => {
      const { topUp, orderNo } = await paidTopUp()
      await welfareTick(app, 0)
      // A 'failed' notice is used because accepting it would close the top-up and create a refund,
      // and both would show in the checks below.
      const fields = change(fake.callback(orderNo, 'failed', forge))
      const answer = await callback(fields)
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(answer.body).toBe('fail')
      expect(await stateOf(topUp.id)).toBe(TOP_UP_STATE.underWay)
      expect(await refunds()).toEqual([])
    })

    it('asks about an ordered top-up whose callback never came', async () => {
      const { topUp, orderNo } = await paidTopUp()
      await welfareTick(app, 0)
      // Changes the order at the provider without telling the app, as when a callback is lost.
      fake.orders.get(orderNo)!.status = 'success'
      // Advances by exactly the delay, so a top-up is due for a query once that time is reached,
      // not only after it.
      clock.advance(TOP_UP_QUERY_AFTER_MS)
      await welfareTick(app, 0)
      expect(await stateOf(topUp.id)).toBe(TOP_UP_STATE.done)
    })
  })
})
