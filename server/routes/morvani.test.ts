/*
 * Tests the AD zone from the shop window to the month-end deduction, through the routes, the
 * domain functions and the operators' commands. The clock starts in mid-January, shop time, and
 * cases cross into February by setting it. Each case starts with a level 1 buyer who has 1000 AD
 * and an address. An order placed by buyZone counts against the monthly limit at once, but towards
 * the task only after sandboxPay; settling the month then takes AD from members who missed their
 * task.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock, type TestClock } from '../testing/harness'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { fund } from '../testing/walletFixture'
import { ACCOUNT, auditBalances, CHANGE } from '../domain/ledger'
import { setZoneRule, settleMonth, ZONE_TEXTS } from '../domain/adZone'
import { welfareTick } from '../domain/welfareTimers'
import * as zoneRule from '../admin/zone-rule'
import * as zoneRules from '../admin/zone-rules'
import * as settleMonthCommand from '../admin/settle-month'
import type { AdminContext } from '../admin/types'

// 2025-01-15 10:00 in the shop's time.
const JAN_15 = Date.UTC(2025, 0, 15, 2, 0, 0)
/** 2025-02-01 00:00 in the shop's time. */
const FEB_1 = Date.UTC(2025, 0, 31, 16, 0, 0)

describe.each(dialects)('AD zone (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture
  let me: Buyer
  let addressId: number

  beforeEach(async () => {
    clock = testClock(JAN_15)
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
    me = await buyer(app, '13800138000', { vipLevel: 1, tbBalance: 0 })
    // Later sums start from these 1000 AD: one zone piece at 30 leaves 970, and a missed task
    // under a rule of 250 leaves 750.
    await fund(app, me.userId, ACCOUNT.ad, 1000)
    addressId = await addAddress(app, me)
  })
  afterEach(async () => {
    await app.close()
  })

  // The defaults are evaluated at each call, so they pick up the buyer and address of the current
  // case. The reply is what sandboxPay needs to complete the payment.
  const buyZone = (who: Buyer = me, address = addressId) =>
    post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.adZone.productId, skuId: shop.adZone.skuIds[0], amount: 1, addressId: address }, who.token)
  // Asks as the level 1 buyer: detils is the rule of their level, detilsTwo their progress this
  // month and list the rules of all levels.
  const sys = () => post<{ detils: Record<string, number>; detilsTwo: Record<string, number>; list: Record<string, number>[] }>(app, '/morvani/private/getMorvaniSys', {}, me.token)

  it('lists the zone products with their AD price, pieces sold and admitted levels, paged', async () => {
    const reply = await post<{ list: Record<string, unknown>[] }>(app, '/morvani/private/getMorvaniProductList', { pageNumber: 1, pageSize: 10 }, me.token)
    expect(reply.data.list).toEqual([
      expect.objectContaining({ productId: shop.adZone.productId, skuId: shop.adZone.skuIds[0], tbPrice: 30, xiaoliang: 0, openVip: '1,2', merchantName: '好物小铺', title: '公益围巾' }),
    ])
    // The first page already held the only zone product, so the second must be empty rather than
    // repeat it.
    const second = await post<{ list: unknown[] }>(app, '/morvani/private/getMorvaniProductList', { pageNumber: 2, pageSize: 10 }, me.token)
    expect(second.data.list).toEqual([])
  })

  it("answers the level's rule, every level's rule and the month's progress from paid orders only", async () => {
    const before = await sys()
    expect(before.data.detils).toMatchObject({ sysCategory: 2, buyCount: 1, payTb: 500, deductTb: 100 })
    // sysCategory is the level plus one: the buyer's level 1 gives 2, and the list 2 to 5 stands
    // for levels 1 to 4.
    expect(before.data.list.map((rule) => rule.sysCategory)).toEqual([2, 3, 4, 5])
    expect(before.data.detilsTwo).toEqual({ TBPriceSum: 0, orderCount: 0 })

    const placed = await buyZone()
    // The order exists but is unpaid, so neither the sum nor the count moves. After payment they
    // become 30 and 1.
    expect((await sys()).data.detilsTwo).toEqual({ TBPriceSum: 0, orderCount: 0 })
    expect((await sandboxPay(app, placed.data)).code).toBe(200)
    expect((await sys()).data.detilsTwo).toEqual({ TBPriceSum: 30, orderCount: 1 })

    // Next month starts from nothing (the shop's midnight, not the server's).
    clock.set(FEB_1)
    // This instant is still 16:00 on 31 January in UTC. Months cut in UTC would go on showing 30
    // AD and one order.
    expect((await sys()).data.detilsTwo).toEqual({ TBPriceSum: 0, orderCount: 0 })
  })

  it('a member below every rule sees a task of zeros', async () => {
    // The level is changed after sign-in and the same token is used, so the route has to read the
    // level afresh. No rule exists for level 0, and the route fills in zeros instead of failing.
    await app.db.updateTable('users').set({ vip_level: 0 }).where('id', '=', me.userId).execute()
    expect((await sys()).data.detils).toMatchObject({ buyCount: 0, payTb: 0, deductTb: 0 })
  })

  it('takes at most the level’s number of zone orders a month; unpaid ones count until cancelled', async () => {
    // With a limit of two, one paid and one unpaid order fill the month.
    await setZoneRule(app.db, { vipLevel: 1, buyCount: 2, payTb: 60, deductTb: 10 })
    const first = await buyZone()
    expect((await sandboxPay(app, first.data)).code).toBe(200)
    clock.advance(10_000)
    const second = await buyZone()
    expect(second.code).toBe(200)
    clock.advance(10_000)
    const third = await buyZone()
    expect(third).toMatchObject({ code: 409, msg: '本月AD专区已下2单，已达每月购买限额' })
    // Nothing of the refused order stays: no order, no AD held.
    expect(await app.db.selectFrom('orders').select('id').where('user_id', '=', me.userId).execute()).toHaveLength(2)

    // Cancelling the unpaid order frees its place, so the next purchase in the same month is
    // accepted.
    expect((await post(app, '/my/private/orderCancel', { orderNumber: second.data.orderNumber }, me.token)).code).toBe(200)
    expect((await buyZone()).code).toBe(200)
    // A new month opens the zone again.
    clock.set(FEB_1 + 1000)
    // January ended with two orders that count, which is the full limit; this one passes only
    // because counting starts again with the month.
    expect((await buyZone()).code).toBe(200)
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('still takes one zone piece per order, whatever the monthly limit', async () => {
    // A limit of five keeps the monthly check out of the way, so the refusal of two pieces comes
    // from the rule for a single order.
    await setZoneRule(app.db, { vipLevel: 1, buyCount: 5, payTb: 0, deductTb: 0 })
    const reply = await post(app, '/order/private/payProduct', { payType: 1, productId: shop.adZone.productId, skuId: shop.adZone.skuIds[0], amount: 2, addressId }, me.token)
    expect(reply).toMatchObject({ msg: 'Morvani商品, 一月只能购买一个' })
  })

  describe('month-end settlement', () => {
    const adOf = async (userId: number) => (await app.db.selectFrom('users').select('tb_balance').where('id', '=', userId).executeTakeFirstOrThrow()).tb_balance
    // Gives [amount, cause] pairs. Number() makes amounts comparable whichever type a dialect's
    // driver returns; a deduction is recorded as a positive amount.
    const deductions = async (userId: number) =>
      (await app.db.selectFrom('money_records').select(['amount', 'cause']).where('user_id', '=', userId).where('changetype', '=', CHANGE.zoneTaskMissed).execute()).map((r) => [Number(r.amount), r.cause])

    it('deducts once per member and month, never below zero, and not from members who did the task', async () => {
      // The required 30 AD is the price of one zone piece, so a single paid order meets both the
      // count and the sum.
      await setZoneRule(app.db, { vipLevel: 1, buyCount: 1, payTb: 30, deductTb: 100 })
      // me does the task; poor misses it with 60 AD; rich misses it with 1000 AD; newbie has no task.
      expect((await sandboxPay(app, (await buyZone()).data)).code).toBe(200)
      const poor = await buyer(app, '13800138001', { vipLevel: 1 })
      await fund(app, poor.userId, ACCOUNT.ad, 60)
      const rich = await buyer(app, '13800138002', { vipLevel: 1 })
      await fund(app, rich.userId, ACCOUNT.ad, 1000)
      const newbie = await buyer(app, '13800138003', { vipLevel: 0 })
      await fund(app, newbie.userId, ACCOUNT.ad, 50)

      const first = await settleMonth(app.db, '2025-01', FEB_1)
      // Settled are the three level 1 members; newbie's level has no rule. The deduction is 60
      // from poor, who has no more, plus the full 100 from rich, hence 160.
      expect(first).toMatchObject({ settled: 3, deductedMembers: 2, deductedAd: 160 })
      // Again, and twice at once: nothing more.
      const again = await Promise.all([settleMonth(app.db, '2025-01', FEB_1 + 1), settleMonth(app.db, '2025-01', FEB_1 + 2)])
      // Zero settled means that the first run left a mark for each member, so later or
      // simultaneous runs find nobody to deal with.
      expect(again.map((o) => o.settled)).toEqual([0, 0])
      // 1000 less the 30 AD spent on the zone piece; the settlement took nothing.
      expect(await adOf(me.userId)).toBe(970)
      expect(await adOf(poor.userId)).toBe(0)
      expect(await adOf(rich.userId)).toBe(900)
      expect(await adOf(newbie.userId)).toBe(50)
      // The record holds the 60 really taken, not the 100 of the rule, so records and balance
      // agree. The cause names month and member, one for each pair.
      expect(await deductions(poor.userId)).toEqual([[60, `zone:2025-01:task:${poor.userId}`]])
      expect(await deductions(rich.userId)).toEqual([[100, `zone:2025-01:task:${rich.userId}`]])
      expect(await deductions(me.userId)).toEqual([])
      expect(await auditBalances(app.db)).toEqual([])
    })

    it('refuses a month that has not ended', async () => {
      // The last millisecond of January is too early, while FEB_1 itself was accepted above.
      await expect(settleMonth(app.db, '2025-01', FEB_1 - 1)).rejects.toThrow('2025-01尚未结束，不能结算')
    })

    it('is run by the service shortly after midnight on the 1st, once, for a month the zone ran in', async () => {
      const poor = await buyer(app, '13800138001', { vipLevel: 1 })
      await fund(app, poor.userId, ACCOUNT.ad, 500)
      clock.set(FEB_1 + 60_000)
      // One minute past midnight is too early and six minutes is late enough. The second argument
      // is the time from which the zone has run, here within January.
      expect((await welfareTick(app, JAN_15)).settledMonth).toBeNull()
      clock.set(FEB_1 + 6 * 60_000)
      expect((await welfareTick(app, JAN_15)).settledMonth).toBe('2025-01')
      // The tick may come round any number of times; a month already settled is not reported
      // again.
      expect((await welfareTick(app, JAN_15)).settledMonth).toBeNull()
      // The fixture's rule for level 1 deducts 100, so 500 becomes 400.
      expect(await adOf(poor.userId)).toBe(400)
      // A shop that started in February does not settle January.
      expect((await welfareTick(app, FEB_1 + 1)).settledMonth).toBeNull()
    })

    it('is run by operators: the rules, a rule changed, a month settled twice', async () => {
      const printed: string[] = []
      // The commands take the time from these settings. The app's own clock is still in
      // mid-January, when settling that month would be refused.
      const ctx: AdminContext = { db: app.db, settings: { ...app.settings, now: () => FEB_1 + 1 }, print: (line) => printed.push(line) }
      await zoneRule.run(['1', '3', '900', '250'], ctx)
      await zoneRules.run([], ctx)
      // The first printed line belongs to the rule change, so the table starts at index 1.
      // Splitting on blanks keeps column widths out of the comparison.
      expect(printed.slice(1, 3).map((line) => line.split(/\s+/))).toEqual([
        ['LEVEL', 'ORDERS', 'AD', 'DEDUCT'],
        ['1', '3', '900', '250'],
      ])
      await settleMonthCommand.run(['2025-01'], ctx)
      await settleMonthCommand.run(['2025-01'], ctx)
      // The buyer has no orders, so the one member misses the task and loses 250 AD under the
      // changed rule. A second run is no error; it reports that nothing changed.
      expect(printed.slice(-2)).toEqual(['2025-01 已结算：本次结算 1 位会员，其中 1 位未完成任务，共扣除 250 AD', '2025-01 已结算过，没有变化'])
      expect(await adOf(me.userId)).toBe(750)
    })

    it.each([
      [['0', '1', '1', '1'], '会员等级须为1到4：0'],
      [['1', '-1', '1', '1'], 'ORDERS应为0到1000的整数：-1'],
      [['1', '1', '1.5', '1'], 'AD应为0到100000000的整数：1.5'],
      [['1', '1', '1'], 'usage: zone-rule LEVEL ORDERS AD DEDUCT'],
    ])('zone-rule %j is refused and changes nothing', async (args, message) => {
      const ctx: AdminContext = { db: app.db, settings: app.settings, print: () => {} }
      await expect(zoneRule.run(args, ctx)).rejects.toThrow(message)
      // Reads the rule back through the route: the fixture's values for level 1 must still be
      // there after the failed command.
      expect((await sys()).data.detils).toMatchObject({ buyCount: 1, payTb: 500, deductTb: 100 })
    })

    // A month that does not exist, one without its leading zero and an empty one all get the same
    // message.
    it.each([['2025-13'], ['2025-1'], ['']])('settle-month %j is refused', async (month) => {
      const ctx: AdminContext = { db: app.db, settings: app.settings, print: () => {} }
      await expect(settleMonthCommand.run([month], ctx)).rejects.toThrow(ZONE_TEXTS.badMonth)
    })
  })
})
