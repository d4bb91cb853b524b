/*
 * Follows a phone-bill top-up from its price and coupon through payment to completion, in each
 * dialect. Each test starts with a level 1 member who holds four coupons, of which two can be
 * used, and with a clock the test moves by hand. Ordering takes the coupon, payment puts the
 * top-up under way, and a later welfareTick completes it with its reward or expires it unpaid and
 * frees the coupon. Several tests send requests at once, to show that a coupon, a payment or a
 * number's daily top-up counts only once. The deposit payment is checked at the end.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock, type TestClock } from '../testing/harness'
import { buyer, sandboxPay, type Buyer, type PayReply } from '../testing/shopFixture'
import { auditBalances, CHANGE } from '../domain/ledger'
import { welfareTick } from '../domain/welfareTimers'
import * as complete from '../admin/complete'
import * as topups from '../admin/topups'
import type { AdminContext } from '../admin/types'

const DAY_MS = 24 * 60 * 60 * 1000

describe.each(dialects)('phone-bill top-up (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let me: Buyer
  let coupon10: number
  let coupon5: number

  beforeEach(async () => {
    clock = testClock()
    // The app reads its time from this clock, so advancing it ages coupons, orders and top-ups
    // without waiting.
    app = await createTestApp(dialect, { now: clock.now })
    me = await buyer(app, '13800138000', { vipLevel: 1 })
    const now = clock.now()
    // One usable coupon without an end, one valid for another day, one that ended a millisecond
    // ago and one already used. Only the first two ids are kept; the refusal cases reach the
    // others as coupon5 + 1 and coupon5 + 2, so the order of these rows matters.
    const rows = await app.db
      .insertInto('coupons')
      .values([
        { user_id: me.userId, money_fen: 1000, created_at: now, used_at: null, expires_at: null },
        { user_id: me.userId, money_fen: 500, created_at: now, used_at: null, expires_at: now + DAY_MS },
        { user_id: me.userId, money_fen: 300, created_at: now, used_at: null, expires_at: now - 1 },
        { user_id: me.userId, money_fen: 200, created_at: now, used_at: now, expires_at: null },
      ])
      .returning('id')
      .execute()
    ;[coupon10, coupon5] = rows.map((row) => row.id)
  })
  afterEach(async () => {
    await app.close()
  })

  // The given fields are spread last and replace the defaults, which lets a test send a wrong
  // value or an extra field.
  const topUp = (fields: Record<string, string | number> = {}, who: Buyer = me) => post<PayReply>(app, '/order/private/payPhoneRecharge', { couponId: '', phone: '13912345678', payType: 1, ...fields }, who.token)
  const records = () => post<{ list: Record<string, unknown>[] }>(app, '/index/private/getRechargeRecord', { pageNumber: 1, pageSize: 10 }, me.token)
  const usable = async () => (await post<{ list: Array<{ couponId: number; money: number }> }>(app, '/my/private/getPhoneCouponList', {}, me.token)).data.list
  const adOf = async () => (await app.db.selectFrom('users').select('tb_balance').where('id', '=', me.userId).executeTakeFirstOrThrow()).tb_balance

  it('lists the unused, unexpired coupons, and every coupon with its validity', async () => {
    // Money is in yuan here but in fen in the table: 1000 becomes 10. The clock starts at
    // 2025-01-15 10:00:00, so the second coupon ends one day after that.
    expect(await usable()).toEqual([
      { couponId: coupon10, money: 10, expireDate: '' },
      { couponId: coupon5, money: 5, expireDate: '2025-01-16 10:00:00' },
    ])
    const all = await post<{ list: Array<{ money: number; state: number }> }>(app, '/order/private/getPhoneCostCoupon', {}, me.token)
    // The list runs in the reverse order of insertion. State 0 is usable, 1 is used and 2 is
    // expired.
    expect(all.data.list.map((c) => [c.money, c.state])).toEqual([
      [2, 1],
      [3, 2],
      [5, 0],
      [10, 0],
    ])
  })

  // The fields are functions because the table is built before beforeEach has assigned the coupon
  // ids. With a coupon the price is 10000 fen less its value, so 10000 - 1000 = 9000 and 10000 -
  // 500 = 9500; without one it is 9990. The amounts sent by the client in the last case must
  // change nothing.
  it.each([
    ['no coupon', () => ({}), 9990],
    ['a 10 yuan coupon', () => ({ couponId: coupon10 }), 9000],
    ['a 5 yuan coupon and a price of its own', () => ({ couponId: coupon5, money: 99, rightMoney: '0.01', orderPrice: '0.01' }), 9500],
  ])('is priced by the service with %s', async (_case, fields, fen) => {
    const reply = await topUp(fields())
    expect(reply.code).toBe(200)
    expect(reply.data.data?.totalFee).toBe(fen)
    const alipay = await topUp({ ...fields(), payType: 2 })
    // Paying again with the held coupon (another provider) hands the same top-up off again.
    expect(new URLSearchParams(alipay.data.unifiedOrder).get('total_amount')).toBe((fen / 100).toFixed(2))
  })

  it('takes a coupon named by two top-ups at once for one of them', async () => {
    // The two numbers differ, so the limit of one top-up a day per number cannot be the cause of
    // the refusal.
    const replies = await Promise.all([topUp({ couponId: coupon10 }), topUp({ couponId: coupon10, phone: '13912345679' })])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.code === 409)?.msg).toBe('该优惠券已使用')
    expect(await usable()).toEqual([expect.objectContaining({ couponId: coupon5 })])
    // The losing request must not leave a top-up behind.
    expect(await app.db.selectFrom('top_ups').select('id').execute()).toHaveLength(1)
  })

  it.each([
    ['an expired coupon', () => ({ couponId: coupon5 + 1 }), 409, '该优惠券已过期'],
    ['a used coupon', () => ({ couponId: coupon5 + 2 }), 409, '该优惠券已使用'],
    ['a coupon that does not exist', () => ({ couponId: 99999 }), 404, '优惠券不存在'],
    ['a malformed number', () => ({ phone: '1391234567' }), 400, '手机号格式错误'],
    ['a number starting 10', () => ({ phone: '10912345678' }), 400, '手机号格式错误'],
    ['a bad payment type', () => ({ payType: 3 }), 400, '参数payType必须是1到2之间的整数'],
  ])('refuses %s and writes nothing', async (_case, fields, code, msg) => {
    // The fields are built here, inside the test, once the coupon ids are known.
    expect(await topUp(fields())).toMatchObject({ code, msg })
    expect(await app.db.selectFrom('top_ups').select('id').execute()).toEqual([])
    expect(await app.db.selectFrom('recharges').select('id').execute()).toEqual([])
  })

  // The answer equals the one for an unknown id, so a member cannot find out which coupon ids
  // exist.
  it("refuses another member's coupon as if it did not exist", async () => {
    const other = await buyer(app, '13800138001')
    expect(await topUp({ couponId: coupon10 }, other)).toMatchObject({ code: 404, msg: '优惠券不存在' })
  })

  it('is paid once, under way at once, done a minute later with 100 AD once', async () => {
    const reply = await topUp({ couponId: coupon10 })
    // The same payment arrives twice at once. Both calls are answered with 200, but the records
    // below show a single purchase.
    const paid = await Promise.all([sandboxPay(app, reply.data), sandboxPay(app, reply.data)])
    expect(paid.map((r) => r.code).sort()).toEqual([200, 200])
    expect(await records()).toMatchObject({ data: { list: [{ payDate: '2025-01-15 10:00:00', orderStatue: 2, phone: '13912345678', orderPrice: 90 }] } })
    // Payment alone brings no reward; it is credited on completion.
    expect(await adOf()).toBe(0)

    // Half a minute is too early, so the state stays 2. The second half minute makes it 60
    // seconds, and the next tick completes the top-up.
    clock.advance(30_000)
    await welfareTick(app, 0)
    expect((await records()).data.list[0]).toMatchObject({ orderStatue: 2 })
    clock.advance(30_000)
    expect((await welfareTick(app, 0)).completed).toBe(1)
    // A further tick finds nothing to complete, so the reward is not paid again.
    expect((await welfareTick(app, 0)).completed).toBe(0)
    expect((await records()).data.list[0]).toMatchObject({ orderStatue: 3 })
    expect(await adOf()).toBe(100)

    // One row for the purchase, 10000 - 1000 = 9000 fen and marked external, and one for the
    // reward of 100 AD, which is not. Number() evens out a driver that returns the amount as a
    // string.
    const money = await app.db.selectFrom('money_records').select(['changetype', 'money_type', 'amount', 'external']).where('user_id', '=', me.userId).orderBy('id').execute()
    expect(money.map((r) => [r.changetype, r.money_type, Number(r.amount), r.external])).toEqual([
      [CHANGE.orderPurchase, 1, 9000, 1],
      [CHANGE.topUpReward, 2, 100, 0],
    ])
    expect(await auditBalances(app.db)).toEqual([])
    // The coupon stays used.
    expect(await usable()).toEqual([expect.objectContaining({ couponId: coupon5 })])
  })

  it('gives the coupon back when the top-up is not paid in time, and refunds a payment that comes later', async () => {
    const reply = await topUp({ couponId: coupon10 })
    // Thirty minutes without payment are enough for the top-up to expire.
    clock.advance(30 * 60_000)
    expect((await welfareTick(app, 0)).expired).toBe(1)
    // The freed coupon is back in its former place, ahead of the 5 yuan one.
    expect((await usable()).map((c) => c.couponId)).toEqual([coupon10, coupon5])
    const late = await sandboxPay(app, reply.data)
    // The late payment must not revive the expired top-up, whose coupon may already serve another
    // one.
    expect(late.code).not.toBe(200)
    expect(await records()).toMatchObject({ data: { list: [] } })
    // The coupon can be used again.
    expect((await topUp({ couponId: coupon10 })).code).toBe(200)
  })

  it('tops up a number once a day', async () => {
    expect((await sandboxPay(app, (await topUp()).data)).code).toBe(200)
    // The refusal comes when ordering, before any payment, because a paid top-up for this number
    // exists today. Another number is free at once, and this one again a day later.
    expect(await topUp()).toMatchObject({ code: 409, msg: '该号码今日已充值，每个号码每天限充值一次' })
    expect((await topUp({ phone: '13912345679' })).code).toBe(200)
    clock.advance(DAY_MS)
    expect((await topUp()).code).toBe(200)
  })

  it('tops a number up once a day when many top-ups ordered before any was paid are all paid, and refunds the others', async () => {
    const orders = []
    // All twenty are ordered for the same number while none is paid, so the check at ordering lets
    // them through. The limit has to hold again when the payments arrive.
    for (let i = 0; i < 20; i++) {
      const reply = await topUp(i === 0 ? { couponId: coupon10 } : {})
      expect(reply.code).toBe(200)
      orders.push(reply.data)
    }
    const answers = await Promise.all(orders.map((data) => sandboxPay(app, data)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // Nineteen payments get the same message as a refused order, and each has a completed refund
    // below.
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(19).fill('该号码今日已充值，每个号码每天限充值一次'))
    expect((await records()).data.list).toHaveLength(1)
    const refunds = await app.db.selectFrom('payment_refunds').select(['reason', 'refunded_at']).execute()
    expect(refunds).toHaveLength(19)
    expect(refunds.every((r) => r.reason === 'topped-up-today' && r.refunded_at !== null)).toBe(true)
    // Two minutes are more than the one minute a paid top-up needs. The reward of 100 AD then
    // shows that a single top-up was completed.
    clock.advance(2 * 60_000)
    await welfareTick(app, clock.now())
    expect(await adOf()).toBe(100)
    // The coupon stays with the top-up that went through, or is free again.
    const couponUsed = (await app.db.selectFrom('coupons').select('used_at').where('id', '=', coupon10).executeTakeFirstOrThrow()).used_at !== null
    // Which payment wins is open. If the first order wins, both values are true; if another does,
    // both are false, because the coupon was given back.
    const paidWithCoupon = (await app.db.selectFrom('top_ups').select('coupon_id').where('state', '=', 3).executeTakeFirstOrThrow()).coupon_id === coupon10
    expect(couponUsed).toBe(paidWithCoupon)
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('lists records newest first, paged, and operators complete one by hand', async () => {
    for (const phone of ['13912345671', '13912345672', '13912345673']) {
      expect((await sandboxPay(app, (await topUp({ phone })).data)).code).toBe(200)
      // A second between the top-ups gives each its own time, so newest first has one possible
      // order.
      clock.advance(1000)
    }
    const page1 = await post<{ list: Array<{ phone: string }> }>(app, '/index/private/getRechargeRecord', { pageNumber: 1, pageSize: 2 }, me.token)
    const page2 = await post<{ list: Array<{ phone: string }> }>(app, '/index/private/getRechargeRecord', { pageNumber: 2, pageSize: 2 }, me.token)
    // Two records on the first page and one on the second, joined to show that none is repeated or
    // lost between pages.
    expect([...page1.data.list, ...page2.data.list].map((r) => r.phone)).toEqual(['13912345673', '13912345672', '13912345671'])

    const printed: string[] = []
    const ctx: AdminContext = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
    await topups.run([], ctx)
    // The first printed line is passed over and the second is the newest top-up. "under way"
    // splits into two words, hence five parts for four columns.
    expect(printed[1].split(/\s+/).slice(0, 5)).toEqual(['3', 'under', 'way', '13800138000', '13912345673'])
    await complete.run(['3'], ctx)
    await expect(complete.run(['3'], ctx)).rejects.toThrow('充值3已完成，不能重复完成')
    // Three top-ups were paid but one completed, and the refused second completion added nothing:
    // 100 AD in all.
    expect(await adOf()).toBe(100)
  })

  it('the deposit payment is the upgrade by deposit: refused below level 1, a payment order from it', async () => {
    // The level is set in the table directly, first to 0 for the refusal and later back to 1, so
    // the member is otherwise unchanged.
    await app.db.updateTable('users').set({ vip_level: 0 }).where('id', '=', me.userId).execute()
    const refused = await post(app, '/order/private/payMargin', {}, me.token)
    // Both routes must give the same refusal, which ties the deposit page to the upgrade's own
    // rules.
    expect(refused).toMatchObject(await post(app, '/vip/private/upgradeVipFore', { payType: 1 }, me.token))
    expect(refused.code).not.toBe(200)
    await app.db.updateTable('users').set({ vip_level: 1 }).where('id', '=', me.userId).execute()
    const paying = await post<{ data: Record<string, unknown> }>(app, '/order/private/payMargin', {}, me.token)
    expect(paying.code).toBe(200)
    expect(paying.data.data).toMatchObject({ timestamp: expect.anything() })
  })
})
