/*
 * Plays a long, repeatable sequence of random purchases, payments, shipments, returns and clock
 * jumps against a test app, then checks what must hold of purchase rewards whatever the order of
 * events. Setup gives the buyers a common inviter, sharer and recommender, so that one purchase
 * can concern all three. The loop, the moves and the picks draw from one seeded generator, so an
 * added or removed draw shifts everything after it. The app, the domain calls and the sweep read
 * one test clock, which the loop moves forward. The database is inspected only after a last sweep.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, sandboxPay, writeShopFixture, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { member, type Member } from '../testing/memberFixture'
import { fund } from '../testing/walletFixture'
import { seededRandom as random } from '../seed/catalogue'
import { ACCOUNT, auditBalances } from '../domain/ledger'
import { acceptRecommendation } from '../domain/recommendations'
import { shipOrder } from '../domain/orders'
import { ORDER_STATE, SETTLED_RETURN_SERVICES } from '../domain/orderStates'
import { DAY_MS, payDueRewards, PURCHASE_REWARD_KINDS, standingRewardsOfRefundedOrders } from '../domain/purchaseRewards'
import { agreeAfterSale, receiveReturn, refuseAfterSale } from '../domain/afterSale'
import { DEFAULT_MONEY_SETTINGS } from '../settings'
import { COMMAND_LINE } from '../domain/audit'

/**
 * Fixed, so that a failing run can be repeated. Another seed gives another sequence, which must
 * still reach the ends asserted at the bottom.
 */
const SEED = 20250316
/**
 * With the thresholds in the loop, 300 steps come to roughly 60 purchases, 210 moves on existing
 * orders and 30 clock jumps with a sweep.
 */
const STEPS = 300
const WINDOW_DAYS = DEFAULT_MONEY_SETTINGS.returnWindowDays

/**
 * What the test keeps of an order: the payment reply is needed later by sandboxPay, and the
 * buyer's token by the buyer's own moves. The state is left out because it is read from the
 * database.
 */
interface Order {
  number: string
  buyer: Member & { addressId: number }
  reply: PayReply
}

describe.each(dialects)('purchase rewards after random orders, payments, refunds and completions (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  const clock = testClock()
  const buyers: Array<Member & { addressId: number }> = []

  beforeAll(async () => {
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    shop = await writeShopFixture(app.db)
    const inviter = await member(app, '13600000001', { vipLevel: 2 })
    const recommender = await member(app, '13600000002', { vipLevel: 4 })
    const sharer = await member(app, '13600000003', { vipLevel: 1 })
    await fund(app, sharer.userId, ACCOUNT.ad, 40)
    const rec = await app.db
      .insertInto('recommendations')
      .values({ user_id: recommender.userId, recommend_product: '有机大米', recommend_reason: '好吃', image_url: '/uploads/a.png', state: 'pending', product_id: null, refusal: '', created_at: 0, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await acceptRecommendation(app.db, COMMAND_LINE, rec.id, shop.ordinary.productId, 0)
    // Each buyer is at level 0, below the inviter's level 2, and has visited the product through
    // the sharer's link before buying. The phones run from 13600000100 to 13600000103, clear of
    // the three members above.
    for (let i = 0; i < 4; i++) {
      const who = await member(app, `1360000010${i}`, { vipLevel: 0, inviterId: inviter.userId })
      await post(app, '/share/private/shareVisit', { shareUserId: sharer.userId, productId: shop.ordinary.productId }, who.token)
      buyers.push({ ...who, addressId: await addAddress(app, who) })
    }
  })
  afterAll(() => app.close())

  it('leaves standing only rewards of completed orders past their window, and none for money that went back', async () => {
    const next = random(SEED)
    // An empty list gives undefined without using up a draw. Otherwise a draw of 0.5 on three
    // items gives index floor(1.5) = 1.
    const pick = <T>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(next() * list.length)])
    const settings = { now: clock.now, payments: app.payments, servicePhone: '400-800-8888' }
    const orders: Order[] = []
    const state = async (order: Order) => app.db.selectFrom('orders').select(['state', 'return_service']).where('order_number', '=', order.number).executeTakeFirstOrThrow()
    // Needed for the direct domain calls, which reject when refused; moves made through post
    // report a refusal as a code in the reply instead.
    const quietly = async (work: () => Promise<unknown>): Promise<void> => {
      // A move the order's state does not allow is refused; that is part of the sequence.
      await work().catch(() => undefined)
    }

    // Service 1 is asked for on paid orders that have not shipped, service 2 on shipped or
    // completed ones.
    const apply = (order: Order, returnService: 1 | 2) =>
      post(app, '/my/private/orderAfterSale', { orderNumber: order.number, returnService, phone: '13912345678', depict: '不要了' }, order.buyer.token)
    /** One move the order's state allows, chosen at random. */
    const move = async (order: Order): Promise<void> => {
      const { state: s, return_service: service } = await state(order)
      // Drawn before the branches, so that a move uses one number whichever branch it takes, even
      // where the value goes unread.
      const r = next()
      // An open after-sale request is looked at before the order's state, since it decides what
      // can happen next: '1' and '2' wait for a decision, '2.1' for the buyer's parcel number,
      // '2.3' for the goods to be received or refused. Without a request the order goes forward or
      // asks for one. A completed order is left alone seven times in ten, so that some keep their
      // rewards.
      if (service === '1' || service === '2') await (r < 0.7 ? quietly(() => agreeAfterSale(app.db, settings, COMMAND_LINE, order.number)) : quietly(() => refuseAfterSale(app.db, clock.now(), COMMAND_LINE, order.number, '不符合条件')))
      else if (service === '2.1') await post(app, '/my/private/saveOrderAfterExpress', { orderNumber: order.number, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT2025001' }, order.buyer.token)
      else if (service === '2.3') await (r < 0.6 ? quietly(() => receiveReturn(app.db, settings, COMMAND_LINE, order.number)) : quietly(() => refuseAfterSale(app.db, clock.now(), COMMAND_LINE, order.number, '商品已使用')))
      else if (s === ORDER_STATE.unpaid) await (r < 0.85 ? sandboxPay(app, order.reply) : post(app, '/my/private/orderCancel', { orderNumber: order.number }, order.buyer.token))
      else if (s === ORDER_STATE.paid) await (r < 0.6 ? quietly(() => shipOrder(app.db, clock.now(), order.number, '顺丰速运', 'SF1')) : apply(order, 1))
      else if (s === ORDER_STATE.shipped) await (r < 0.6 ? post(app, '/my/private/orderConfirm', { orderNumber: order.number }, order.buyer.token) : apply(order, 2))
      else if (s === ORDER_STATE.completed && r < 0.3) await apply(order, 2)
    }

    for (let step = 0; step < STEPS; step++) {
      const roll = next()
      // Mostly the newest orders, so that many go all the way from payment to completion.
      const order = pick(next() < 0.8 ? orders.slice(-3) : orders)
      // The first step buys whatever the roll, because there is no order to pick yet.
      if (roll < 0.2 || !order) {
        const buyer = pick(buyers)!
        const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0]!, amount: 1 + Math.floor(next() * 3), addressId: buyer.addressId }, buyer.token)
        // A refused purchase is dropped, so that the moves work on existing orders only.
        if (reply.code === 200) orders.push({ number: reply.data.orderNumber, buyer, reply: reply.data })
      } else if (roll < 0.9) {
        await move(order)
      } else {
        // Jumps by less than three days, so sweeps fall at varied distances from the end of an
        // order's window.
        clock.advance(Math.floor(next() * 3 * DAY_MS))
        await payDueRewards(app.db, clock.now(), WINDOW_DAYS)
      }
    }
    // One day more than the window puts every order completed in the loop past its due time. The
    // check below that no completed order still has a pending reward depends on this sweep.
    clock.advance((WINDOW_DAYS + 1) * DAY_MS)
    await payDueRewards(app.db, clock.now(), WINDOW_DAYS)

    // Every reward that reached a balance belongs to a completed order, with no request open,
    // received at least a window before it was paid.
    const paid = await app.db
      .selectFrom('money_records as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['m.created_at as paidAt', 'o.state', 'o.return_service', 'o.signed_at'])
      .where('m.changetype', 'in', [...PURCHASE_REWARD_KINDS])
      .where('m.money_type', '=', ACCOUNT.cash)
      .execute()
    // Without a paid row the loop below would pass with nothing checked.
    expect(paid.length).toBeGreaterThan(0)
    for (const row of paid) {
      expect(row.state).toBe(ORDER_STATE.completed)
      expect(SETTLED_RETURN_SERVICES).toContain(row.return_service)
      // The limit is inclusive: a reward may be paid at the very moment the window ends. Number()
      // matters because a driver may return large integers as strings, and + would then join text.
      expect(Number(row.signed_at) + WINDOW_DAYS * DAY_MS).toBeLessThanOrEqual(Number(row.paidAt))
    }
    // What still waits belongs to orders that may yet be received or completed.
    const waiting = await app.db
      .selectFrom('purchase_rewards as r')
      .innerJoin('orders as o', 'o.id', 'r.order_id')
      .select(['o.state'])
      .where('r.state', '=', 'pending')
      .execute()
    for (const row of waiting) expect(row.state).not.toBe(ORDER_STATE.completed)
    expect(await standingRewardsOfRefundedOrders(app.db)).toEqual([])
    expect(await auditBalances(app.db)).toEqual([])
    // The sequence reached every end: refunds, completions and orders still under way.
    const ends = new Set(await Promise.all(orders.map(async (order) => (await state(order)).state)))
    // Other states may be present as well; these two must be, or the checks above would have
    // covered only part of the life of an order.
    expect([...ends]).toEqual(expect.arrayContaining([ORDER_STATE.completed, ORDER_STATE.afterSale]))
    const cancelled = await app.db.selectFrom('purchase_rewards').select('id').where('state', '=', 'cancelled').execute()
    // Shows that some rewards were withdrawn while the sequence ran, not only paid or left
    // waiting.
    expect(cancelled.length).toBeGreaterThan(0)
  })
})
