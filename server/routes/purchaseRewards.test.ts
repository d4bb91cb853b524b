/*
 * Checks that rewards for a purchase stay pending until the received order's return window is
 * over, and that a refund before then leaves the earners nothing. One buyer's orders can reward an
 * inviter, a recommender of the product and a sharer whose link was visited. Time comes from a
 * test clock moved by hand, and a sweep pays what has fallen due at that time. A visit must come
 * before the purchase, and receipt before the window can run out. Several tests end by auditing
 * balances against the money records.
 */
import { COMMAND_LINE } from '../domain/audit'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, sandboxPay, writeShopFixture, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { member, type Member } from '../testing/memberFixture'
import { balances, fund } from '../testing/walletFixture'
import { ACCOUNT, auditBalances, CHANGE, credit } from '../domain/ledger'
import { acceptRecommendation } from '../domain/recommendations'
import { shipOrder } from '../domain/orders'
import { AFTER_SALE_TEXTS } from '../domain/afterSale'
import { DAY_MS, payDueRewards, standingRewardsOfRefundedOrders } from '../domain/purchaseRewards'
import { DEFAULT_MONEY_SETTINGS } from '../settings'
import { forgetOldShareVisits } from '../domain/shareVisits'
import * as agree from '../admin/agree'
import * as received from '../admin/received'
import * as audit from '../admin/audit'
import type { AdminContext } from '../admin/types'

/**
 * Used both to move the clock and as the sweep's window. The boundary test relies on the
 * after-sale route closing after the same number of days.
 */
const WINDOW_DAYS = DEFAULT_MONEY_SETTINGS.returnWindowDays

describe.each(dialects)('purchase rewards wait for the return window (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let ctx: AdminContext
  let printed: string[]
  // Shared by the tests of a dialect, so it is set back before each one; otherwise the days
  // advanced by one test would carry into the next.
  const clock = testClock()
  let inviter: Member
  let recommender: Member
  let sharer: Member
  let buyer: Member
  let addressId: number

  beforeEach(async () => {
    clock.set(Date.UTC(2025, 0, 15, 2, 0, 0))
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    shop = await writeShopFixture(app.db)
    printed = []
    ctx = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
    // The inviter has to exist before the buyer, whose account refers to the inviter's id.
    inviter = await member(app, '13700000001', { vipLevel: 2 })
    recommender = await member(app, '13700000002', { vipLevel: 4 })
    sharer = await member(app, '13700000003', { vipLevel: 1 })
    buyer = await member(app, '13700000004', { vipLevel: 0, inviterId: inviter.userId })
    // A share reward uses up the sharer's AD, so without this balance it would lapse instead of
    // being paid.
    await fund(app, sharer.userId, ACCOUNT.ad, 1000)
    addressId = await addAddress(app, buyer)
    const rec = await app.db
      .insertInto('recommendations')
      .values({ user_id: recommender.userId, recommend_product: '有机大米', recommend_reason: '好吃', image_url: '/uploads/a.png', state: 'pending', product_id: null, refusal: '', created_at: 0, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Accepting the recommendation ties the recommender to the ordinary product, which is what
    // makes its purchases earn them a reward.
    await acceptRecommendation(app.db, COMMAND_LINE, rec.id, shop.ordinary.productId, 0)
  })
  afterEach(() => app.close())

  const visit = (visitor: Member, from: Member, productId = shop.ordinary.productId) => post<{ recorded: boolean }>(app, '/share/private/shareVisit', { shareUserId: from.userId, productId }, visitor.token)
  // Places an order and pays it through the sandbox, so the returned number belongs to a paid
  // order. The reply's message is passed to expect to explain a failure.
  const buy = async (amount = 1): Promise<string> => {
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0]!, amount, addressId }, buyer.token)
    expect(reply.code, reply.msg).toBe(200)
    expect((await sandboxPay(app, reply.data)).code).toBe(200)
    return reply.data.orderNumber
  }
  // Service 1 asks for the money back only, and 2 for a return of the goods with a refund.
  const apply = (orderNumber: string, returnService: 1 | 2) =>
    post(app, '/my/private/orderAfterSale', { orderNumber, returnService, phone: '13912345678', depict: '不想要了' }, buyer.token)
  // The operator ships and the buyer confirms. The return window is counted from this receipt, so
  // the clock's position here matters.
  const receive = async (orderNumber: string): Promise<void> => {
    await shipOrder(app.db, clock.now(), orderNumber, '顺丰速运', 'SF100')
    expect((await post(app, '/my/private/orderConfirm', { orderNumber }, buyer.token)).code).toBe(200)
  }
  // For an order not yet shipped, the operator's agreement is the last step and completes the
  // refund.
  const refundOnly = async (orderNumber: string): Promise<void> => {
    expect((await apply(orderNumber, 1)).code).toBe(200)
    await agree.run([orderNumber], ctx)
  }
  // Here agreement is not enough: the buyer then reports the parcel, and the refund follows when
  // the operator records its arrival.
  const returnAndRefund = async (orderNumber: string): Promise<void> => {
    await receive(orderNumber)
    expect((await apply(orderNumber, 2)).code).toBe(200)
    await agree.run([orderNumber], ctx)
    expect((await post(app, '/my/private/saveOrderAfterExpress', { orderNumber, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT2025001' }, buyer.token)).code).toBe(200)
    await received.run([orderNumber], ctx)
  }
  // Pays what is due by the test clock and returns how many rewards were paid and how many lapsed.
  const sweep = () => payDueRewards(app.db, clock.now(), WINDOW_DAYS)
  const profile = async (who: Member) => (await post<Record<string, number>>(app, '/vip/private/getUserMessage', {}, who.token)).data
  const earners = () => [inviter, recommender, sharer]

  it.each([
    ['a refund before shipping', refundOnly],
    ['a return with refund', returnAndRefund],
  ])('leaves the earners nothing after ten purchases undone by %s', async (_name, undo) => {
    // Without this visit the sharer would earn nothing from the orders, and each would promise two
    // rewards instead of three.
    expect((await visit(buyer, sharer)).data.recorded).toBe(true)
    const before = await Promise.all(earners().map((who) => balances(app, who.userId)))
    for (let i = 0; i < 10; i++) {
      const orderNumber = await buy()
      await undo(orderNumber)
      clock.advance(60 * 60 * 1000)
    }
    // Goes a day past the window, so that any reward the refunds had failed to cancel would be
    // paid by the sweep.
    clock.advance((WINDOW_DAYS + 1) * DAY_MS)
    await sweep()
    expect(await Promise.all(earners().map((who) => balances(app, who.userId)))).toEqual(before)
    for (const who of earners()) expect(await profile(who)).toMatchObject({ rmbBalance: 0, twoFenHongPending: 0, foreTuijianPending: 0, shareRewardPending: 0 })
    const states = await app.db.selectFrom('purchase_rewards').select(['changetype', 'state']).execute()
    // Each of the ten orders promised the three rewards, and each refund cancelled them.
    expect(states).toHaveLength(30)
    // Reducing the states to a set shows that all 30 rows, three for each of ten orders, have the
    // same state.
    expect(new Set(states.map((r) => r.state))).toEqual(new Set(['cancelled']))
    expect(await standingRewardsOfRefundedOrders(app.db)).toEqual([])
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('shows a reward as pending, pays it once the received order is past its window, and then refuses after-sale', async () => {
    const orderNumber = await buy(2)
    // Two pieces promise the inviter 5.00 yuan. It shows as pending while the balance and the
    // total earned stay at 0.
    expect(await profile(inviter)).toMatchObject({ rmbBalance: 0, twoFenHongPending: 5, twoFenHongTotal: 0, threeFenHongPending: 5 })
    expect(await profile(recommender)).toMatchObject({ rmbBalance: 0, foreTuijianPending: 5, foreTuijian: 0, threeFenHongPending: 5 })
    // A promised reward is already listed among the money records, marked as pending, although no
    // money has moved.
    const records = await post<{ list: Array<Record<string, unknown>> }>(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType: 1, recordType: 1 }, inviter.token)
    expect(records.data.list).toEqual([expect.objectContaining({ changetype: CHANGE.inviteePurchaseReward, changeMoney: '5.00', recordType: 1, rewardState: 'pending', remark: '待入账' })])

    await receive(orderNumber)
    // One millisecond before the window ends nothing is due yet.
    clock.advance(WINDOW_DAYS * DAY_MS - 1)
    expect(await sweep()).toEqual({ paid: 0, lapsed: 0 })
    clock.advance(1)
    // At the very instant the reward falls due, a return can no longer be requested, so there is
    // no moment at which both are possible.
    expect((await apply(orderNumber, 2)).msg).toBe(AFTER_SALE_TEXTS.windowPassed)
    // Two sweeps at once must not pay twice. One of them reports both rewards, the inviter's and
    // the recommender's; the balances of 5 below show that the other added nothing. The sharer has
    // none, as no visit was made.
    expect(await Promise.all([sweep(), sweep()])).toEqual(expect.arrayContaining([{ paid: 2, lapsed: 0 }]))
    expect(await sweep()).toEqual({ paid: 0, lapsed: 0 })
    expect(await profile(inviter)).toMatchObject({ rmbBalance: 5, twoFenHongPending: 0, twoFenHongTotal: 5 })
    expect(await profile(recommender)).toMatchObject({ rmbBalance: 5, foreTuijianPending: 0, foreTuijian: 5 })
    const after = await post<{ list: Array<Record<string, unknown>> }>(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType: 1 }, inviter.token)
    // The paid reward is the only record: it takes the place of the pending entry rather than
    // joining it, and now carries a balance.
    expect(after.data.list).toEqual([expect.objectContaining({ changetype: CHANGE.inviteePurchaseReward, changeMoney: '5.00', balance: '5.00' })])
    expect(after.data.list[0]).not.toHaveProperty('rewardState')
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('keeps a reward waiting while a return is open past the window, and pays it when the return is refused', async () => {
    const orderNumber = await buy()
    await receive(orderNumber)
    expect((await apply(orderNumber, 2)).code).toBe(200)
    clock.advance((WINDOW_DAYS + 1) * DAY_MS)
    // The window is over, but the return was requested in time and is still undecided, so the
    // reward is neither paid nor lapsed.
    expect(await sweep()).toEqual({ paid: 0, lapsed: 0 })
    const refuse = await import('../admin/refuse')
    await refuse.run([orderNumber, '商品已使用'], ctx)
    // Refusing the return releases both rewards, and since the window has long passed they are
    // paid at once.
    expect((await sweep()).paid).toBe(2)
  })

  // Each row gives the setup, the sharer's cash in fen, the AD left and the reward's state. A
  // reward of 250 fen, or 2.50 yuan, takes 3 AD, from 1000 to 997; one of 500 fen takes 5. With
  // only 2 AD the first cannot be covered, so it lapses and the 2 AD stay.
  it.each([
    ['pays the sharer the shop-wide share, taking as many AD', { ad: 1000 }, 250, 997, 'paid'],
    ["pays the product's own share", { ad: 1000, percent: 10 }, 500, 995, 'paid'],
    ['pays nothing and takes nothing when the AD does not cover it', { ad: 2 }, 0, 2, 'lapsed'],
    ['pays nothing for a visit older than the days a share counts', { ad: 1000, visitDaysAgo: DEFAULT_MONEY_SETTINGS.shareVisitDays }, 0, 1000, undefined],
  ] as const)('%s', async (_name, fields, cashFen, adLeft, state) => {
    await app.db.updateTable('users').set({ tb_balance: 0 }).where('id', '=', sharer.userId).execute()
    // The records go together with the balance they explain; clearing only one of them would make
    // the balance audit at the end fail.
    await app.db.deleteFrom('money_records').where('user_id', '=', sharer.userId).execute()
    await fund(app, sharer.userId, ACCOUNT.ad, fields.ad)
    // A percentage set on the product takes precedence over the shop-wide share.
    if ('percent' in fields) await app.db.updateTable('products').set({ share_percent: fields.percent }).where('id', '=', shop.ordinary.productId).execute()
    expect((await visit(buyer, sharer)).code).toBe(200)
    // Advancing after the visit ages it before the purchase. At exactly shareVisitDays it has
    // stopped counting, so no reward row is written and the state is undefined.
    if ('visitDaysAgo' in fields) clock.advance(fields.visitDaysAgo * DAY_MS)
    const orderNumber = await buy()
    await receive(orderNumber)
    clock.advance(WINDOW_DAYS * DAY_MS)
    await sweep()
    expect(await balances(app, sharer.userId)).toMatchObject({ cash: cashFen, ad: adLeft })
    const reward = await app.db.selectFrom('purchase_rewards').select('state').where('user_id', '=', sharer.userId).executeTakeFirst()
    expect(reward?.state).toBe(state)
    // A lapsed reward stays visible to the sharer, with a remark that the AD was insufficient.
    if (state === 'lapsed') {
      const records = await post<{ list: Array<Record<string, unknown>> }>(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType: 1 }, sharer.token)
      expect(records.data.list[0]).toMatchObject({ changetype: CHANGE.shareReward, rewardState: 'lapsed', remark: '未发放（AD不足）' })
    }
    expect(await auditBalances(app.db)).toEqual([])
  })

  it("records no visit of one's own link, and refuses an unknown sharer or a product that cannot be shared", async () => {
    // Visiting one's own link is not an error; the reply only says that nothing was recorded.
    expect((await visit(sharer, sharer)).data.recorded).toBe(false)
    expect((await post(app, '/share/private/shareVisit', { shareUserId: 999_999, productId: shop.ordinary.productId }, buyer.token)).code).toBe(404)
    expect((await visit(buyer, sharer, shop.adZone.productId)).code).toBe(404)
    // Sent without a token, so the visit has no member to belong to and must not succeed.
    expect((await post(app, '/share/private/shareVisit', { shareUserId: sharer.userId, productId: shop.ordinary.productId })).code).not.toBe(200)
    expect((await visit(buyer, sharer)).data.recorded).toBe(true)
    // Repeating a visit succeeds without adding a row, which the count below confirms.
    expect((await visit(buyer, sharer)).data.recorded).toBe(false)
    expect(await app.db.selectFrom('share_visits').selectAll().execute()).toHaveLength(1)
    // Kept as long as it can reward a purchase, then forgotten.
    const days = DEFAULT_MONEY_SETTINGS.shareVisitDays
    // Kept one millisecond short of the limit and removed exactly at it, the same age at which a
    // visit no longer earns a reward.
    expect(await forgetOldShareVisits(app.db, clock.now() + days * DAY_MS - 1, days)).toBe(0)
    expect(await forgetOldShareVisits(app.db, clock.now() + days * DAY_MS, days)).toBe(1)
  })

  it('lets the audit find a reward paid for an order that was refunded', async () => {
    const orderNumber = await buy()
    await refundOnly(orderNumber)
    // The audit must pass first, so that the later failure can come only from the reward added by
    // hand.
    await audit.run([], ctx)
    expect(printed).toContain('no refunded order keeps a purchase reward')
    // The order's id goes into the cause of the credit below, which links the payment to the
    // refunded order.
    const order = await app.db.selectFrom('orders').select('id').where('order_number', '=', orderNumber).executeTakeFirstOrThrow()
    // As rewards were paid before they waited for the window.
    await app.db.transaction().execute((trx) =>
      credit(trx, { userId: inviter.userId, account: ACCOUNT.cash, changetype: CHANGE.inviteePurchaseReward, amount: 250, cause: `reward:purchase:${order.id}`, orderId: order.id, at: clock.now() }),
    )
    // The command fails as a whole, but prints the details first: the last line names the order,
    // the user and the amount, with 250 fen written as 2.50 yuan.
    await expect(audit.run([], ctx)).rejects.toThrow('1 purchase reward(s) stand for refunded orders')
    expect(printed.at(-1)).toBe(`order ${order.id} was refunded but user ${inviter.userId} keeps a reward of kind 9: 2.50 yuan, paid`)
  })
})
