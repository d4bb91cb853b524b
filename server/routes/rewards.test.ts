/*
 * Runs purchases and level-2 voucher payments through the app and checks which member gets which
 * reward, how much and how often. The two helpers confirm each payment twice at the same time, and
 * the purchase helper also doubles the sweep, so the expected amounts hold under repeated
 * confirmation. Every test gets a new app and shop, while the clock is shared by the tests of a
 * dialect and keeps its advances. Money records count hundredths of a yuan, whereas the
 * member-facing replies give yuan.
 */
import { COMMAND_LINE } from '../domain/audit'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn, testClock, userIdOfPhone } from '../testing/harness'
import { addAddress, sandboxPay, writeShopFixture, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { member, recordsByKind, type Member } from '../testing/memberFixture'
import { ACCOUNT, auditBalances, CHANGE } from '../domain/ledger'
import { REWARDS } from '../domain/rewards'
import { acceptRecommendation } from '../domain/recommendations'
import { shipOrder } from '../domain/orders'
import { DAY_MS, payDueRewards } from '../domain/purchaseRewards'
import { DEFAULT_MONEY_SETTINGS } from '../settings'

/**
 * Builds the "changetype/account" form by which recordsByKind's result is looked up. A kind with
 * no record reads as undefined, which the tests use to assert that nothing was paid.
 */
const key = (rule: { changetype: number; account: number }) => `${rule.changetype}/${rule.account}`

describe.each(dialects)('the reward table (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  const clock = testClock()

  beforeEach(async () => {
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
  })
  afterEach(() => app.close())

  /**
   * Buys two of the 50.00 product (no AD at level 0), pays the payment twice at the same time,
   * and receives the order; the sweep then runs twice once its return window has passed.
   */
  async function buyTwiceConfirmed(who: Member): Promise<void> {
    const addressId = await addAddress(app, { token: who.token, userId: who.userId })
    // Two pieces at 50.00 make 100.00, or 10,000 hundredths, so a 5 % share is the 500 expected by
    // the tests.
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0]!, amount: 2, addressId }, who.token)
    expect(reply.code).toBe(200)
    // Both confirmations start before either is awaited. At least one has to be accepted; the
    // reply to the other is left open.
    const answers = await Promise.all([sandboxPay(app, reply.data), sandboxPay(app, reply.data)])
    expect(answers.map((a) => a.code)).toContain(200)
    // Shipping has to come before the buyer confirms receipt, and the confirmation before the
    // clock moves, because the return window runs from receipt.
    await shipOrder(app.db, clock.now(), reply.data.orderNumber, '顺丰速运', 'SF1')
    expect((await post(app, '/my/private/orderConfirm', { orderNumber: reply.data.orderNumber }, who.token)).code).toBe(200)
    // Exactly the window and not a millisecond more, so this also tests that a reward falls due at
    // the boundary itself.
    clock.advance(DEFAULT_MONEY_SETTINGS.returnWindowDays * DAY_MS)
    // Two sweeps side by side find the same due rewards, which must still be paid once.
    await Promise.all([payDueRewards(app.db, clock.now(), DEFAULT_MONEY_SETTINGS.returnWindowDays), payDueRewards(app.db, clock.now(), DEFAULT_MONEY_SETTINGS.returnWindowDays)])
  }

  // Needs no shipping, clock jump or sweep: the tests read the level rewards straight after the
  // payment.
  async function payVoucherTwiceConfirmed(who: Member): Promise<void> {
    const reply = await post<PayReply>(app, '/vip/private/upgradeVipTwo', { payType: 1 }, who.token)
    expect(reply.code).toBe(200)
    await Promise.all([sandboxPay(app, reply.data), sandboxPay(app, reply.data)])
  }

  // Only the buyer's level differs between the rows. The second expects undefined, meaning no
  // record at all, not a record of zero.
  it.each([
    ['an invited user below level 2 pays the level-2 inviter 5 % of the order, once', 0, 500],
    ['an invited user at level 2 pays the inviter nothing', 2, undefined],
  ])('%s', async (_case, buyerLevel, share) => {
    const inviter = await member(app, '13700000001', { vipLevel: 2 })
    const buyer = await member(app, '13700000002', { vipLevel: buyerLevel, inviterId: inviter.userId })
    await buyTwiceConfirmed(buyer)
    expect((await recordsByKind(app, inviter.userId))[key(REWARDS.inviteePurchase)]).toBe(share)
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('pays no order share to an inviter at level 3 or 4', async () => {
    const inviter = await member(app, '13700000001', { vipLevel: 4 })
    // Level 1 is below level 2, so the buyer would qualify the inviter for a share; it is the
    // inviter's own level that rules it out.
    const buyer = await member(app, '13700000002', { vipLevel: 1, inviterId: inviter.userId })
    await buyTwiceConfirmed(buyer)
    expect((await recordsByKind(app, inviter.userId))[key(REWARDS.inviteePurchase)]).toBeUndefined()
  })

  it("pays a recommended product's recommender 5 % of its sales once", async () => {
    const four = await member(app, '13700000001', { vipLevel: 4 })
    // Inserted as pending and without a product, because accepting it is the step that ties it to
    // the shop's product. This must happen before the purchase.
    const rec = await app.db
      .insertInto('recommendations')
      .values({ user_id: four.userId, recommend_product: '有机大米', recommend_reason: '好吃', image_url: '/uploads/a.png', state: 'pending', product_id: null, refusal: '', created_at: 0, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await acceptRecommendation(app.db, COMMAND_LINE, rec.id, shop.ordinary.productId, 0)
    await buyTwiceConfirmed(await member(app, '13700000002'))
    expect((await recordsByKind(app, four.userId))[key(REWARDS.recommendedSales)]).toBe(500)
    const list = await post<{ list: unknown[] }>(app, '/vip/private/getRecommendProductList', { pageNumber: 1, pageSize: 10 }, four.token)
    // One order is counted although it held two pieces and was confirmed twice. The 5 here is the
    // record's 500 hundredths shown in yuan.
    expect(list.data.list).toEqual([expect.objectContaining({ productId: shop.ordinary.productId, orderCount: 1, dividendsMoney: 5 })])
  })

  it('pays level 2 and the inviter once when the voucher payment is confirmed twice at the same time', async () => {
    const inviter = await member(app, '13700000001', { vipLevel: 2 })
    const one = await member(app, '13700000002', { vipLevel: 1, inviterId: inviter.userId })
    await payVoucherTwiceConfirmed(one)
    // The member who rises and the inviter each receive 5.00 yuan, under separate rules.
    expect((await recordsByKind(app, one.userId))[key(REWARDS.levelTwo)]).toBe(500)
    expect((await recordsByKind(app, inviter.userId))[key(REWARDS.inviteeLevelTwo)]).toBe(500)
    expect(await auditBalances(app.db)).toEqual([])
  })

  it("raises a member to level 3 with the 30th invited ambassador, and pays the member's level-4 inviter 600 yuan", async () => {
    const four = await member(app, '13700000001', { vipLevel: 4 })
    const two = await member(app, '13700000002', { vipLevel: 2, inviterId: four.userId })
    // These 29 are set to level 2 directly in the table, without paying for a voucher, which
    // leaves the member one short of thirty. Their phones run from 13700010000 to 13700010028.
    for (let i = 0; i < 29; i++) {
      const phone = `1370001${String(i).padStart(4, '0')}`
      await signIn(app, phone)
      await app.db.updateTable('users').set({ vip_level: 2, inviter_id: two.userId }).where('id', '=', await userIdOfPhone(app, phone)).execute()
    }
    // The thirtieth goes through the real payment, since that is what has to trigger the rise to
    // level 3.
    const last = await member(app, '13700000003', { vipLevel: 1, inviterId: two.userId })
    await payVoucherTwiceConfirmed(last)
    const profile = (await post<Record<string, unknown>>(app, '/vip/private/getUserMessage', {}, two.token)).data
    // 29 plus 1 gives the total of 30, and the balance of 500 yuan is the 50,000 hundredths of the
    // upgrade record below.
    expect(profile).toMatchObject({ vipLevel: 3, twoThreeTotal: 30, rmbBalance: 500 })
    expect((await recordsByKind(app, two.userId))[`${CHANGE.upgradeReward}/${ACCOUNT.cash}`]).toBe(50_000)
    expect((await recordsByKind(app, four.userId))[key(REWARDS.inviteeLevelThree)]).toBe(60_000)
    expect((await post<Record<string, unknown>>(app, '/vip/private/getUserMessage', {}, four.token)).data).toMatchObject({ foreYaoqingfenHong: 600 })
  })
})
