import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import { isPostgres } from '../db/columns'
import type { Database } from '../db/schema'
import type { RechargesTable } from '../db/tables/wallet'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { closeHandOffs } from './handOffs'
import { ACCOUNT, CHANGE, credit, DIRECTION, lockUser, recordExternal } from './ledger'
import { fenToYuan } from './money'
import { newOrderNumber, type PaymentContext, type ShopSettings } from './orders'
import { formatShopTime } from '../../rulebook/shopTime'
import { newPaymentId, PROVIDER_OF_PAY_TYPE, type PaymentProvider } from './payments'
import type { PhoneCoupon, PaymentReply, TopUpRecord, UsableCoupon } from '../../rulebook/operations'
import { consolePage } from './consolePage'

// Phone-bill top-up: a fixed 100 yuan bill, paid through a provider at the service's own price
// (99.9 yuan, or 100 yuan less a coupon's value), carried out by a top-up provider after the
// payment, and rewarded with 100 AD once it is done. A coupon is held by the top-up that names
// it from ordering on, and goes back when the top-up closes unpaid.

export const TOP_UP_PURPOSE = 'phone'
/** Why a top-up's payment was refunded: the number had been topped up that day already. */
export const TOPPED_UP_TODAY = 'topped-up-today'
export const FACE_FEN = 10_000
export const PLAIN_PRICE_FEN = 9_990
export const REWARD_AD = 100

/** `orderStatue` of a top-up record. */
export const TOP_UP_STATE = { closed: 0, unpaid: 1, underWay: 2, done: 3 } as const

/** The demo provider finishes a top-up this long after its payment. */
export const DEMO_COMPLETION_MS = 60_000

export const TOP_UP_TEXTS = {
  noCoupon: '优惠券不存在',
  couponUsed: '该优惠券已使用',
  couponExpired: '该优惠券已过期',
  oncePerDay: '该号码今日已充值，每个号码每天限充值一次',
  notFound: '充值记录不存在',
  // The operator's, completing a top-up by hand.
  doneAlready: (id: number) => `充值${id}已完成，不能重复完成`,
  notPaid: (id: number, state: number) => `充值${id}未支付（状态${state}），只有充值中的记录可以完成`,
} as const

type Db = Kysely<Database> | Transaction<Database>

/** Who carries a paid top-up out. The demo one finishes it a minute after the payment. */
export interface TopUpProvider {
  /** After this long the sweep marks a paid top-up done; null: only its report (or an operator) does. */
  readonly completesAfterMs: number | null
}

export const demoTopUpProvider: TopUpProvider = { completesAfterMs: DEMO_COMPLETION_MS }
/** Outside demo mode no top-up provider is connected: operators finish top-ups with `complete ID`. */
export const manualTopUpProvider: TopUpProvider = { completesAfterMs: null }

/** The price of a top-up in fen: with a coupon, its value comes off the bill's 100 yuan. */
export function topUpPriceFen(couponFen: number | null): number {
  if (couponFen === null) return PLAIN_PRICE_FEN
  return Math.max(1, FACE_FEN - couponFen)
}

/** `getPhoneCouponList`: the member's coupons that can be used now, oldest first. */
export async function usableCoupons(db: Db, userId: number, now: number): Promise<UsableCoupon[]> {
  const rows = await db
    .selectFrom('coupons')
    .select(['id', 'money_fen', 'expires_at'])
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ couponId: row.id, money: fenToYuan(Number(row.money_fen)), expireDate: formatShopTime(row.expires_at === null ? null : Number(row.expires_at)) }))
}

/** `getPhoneCostCoupon`: every top-up coupon of the member with its validity, newest first. */
export async function couponValidity(db: Db, userId: number, now: number): Promise<PhoneCoupon[]> {
  const rows = await db.selectFrom('coupons').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
  return rows.map((row) => {
    const expiresAt = row.expires_at === null ? null : Number(row.expires_at)
    const state = row.used_at !== null ? 1 : expiresAt !== null && expiresAt <= now ? 2 : 0
    return { couponId: row.id, money: fenToYuan(Number(row.money_fen)), state, createDate: formatShopTime(Number(row.created_at)), expireDate: formatShopTime(expiresAt) }
  })
}

export interface TopUpInput {
  couponId: number | undefined
  phone: string
  payType: 1 | 2
}

const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** The shop's day around `now`: [start, end). */
function shopDay(now: number): { start: number; end: number } {
  const start = Math.floor((now + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS
  return { start, end: start + DAY_MS }
}

type RechargeRow = Selectable<RechargesTable>

/** Whether the number has a top-up paid in the shop's day around `now`. */
async function paidToday(db: Db, phone: string, now: number): Promise<boolean> {
  const day = shopDay(now)
  const row = await db
    .selectFrom('top_ups')
    .select('id')
    .where('phone', '=', phone)
    .where('state', 'in', [TOP_UP_STATE.underWay, TOP_UP_STATE.done])
    .where('paid_at', '>=', day.start)
    .where('paid_at', '<', day.end)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Queues the payments of one number behind each other on PostgreSQL (a lock for the rest of the
 * transaction), so that two paid at the same moment cannot both find the day free. SQLite runs
 * one write transaction at a time anyway.
 */
async function lockNumber(trx: Transaction<Database>, phone: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtext(${`top-up:${phone}`}))`.execute(trx)
}

async function handOff(trx: Transaction<Database>, payments: PaymentProvider, recharge: RechargeRow, payType: 1 | 2, now: number, context?: PaymentContext): Promise<PaymentReply> {
  const provider = PROVIDER_OF_PAY_TYPE[payType]
  const paymentId = newPaymentId()
  const data = await payments.prepare(provider, { paymentId, orderNumber: recharge.recharge_number, amountFen: Number(recharge.amount_fen), issuedAt: now, ...context })
  await trx
    .insertInto('payments')
    .values({ id: paymentId, order_id: null, recharge_id: recharge.id, provider, amount_fen: Number(recharge.amount_fen), state: 'open', created_at: now, confirmed_at: null, closed_at: null })
    .execute()
  return { orderNumber: recharge.recharge_number, payType, ...data }
}

/**
 * `payPhoneRecharge`: a new top-up of the number, priced by the service, and its payment data.
 * Paying again with the coupon that the member's own unpaid top-up of the same number holds
 * hands that top-up off again (its older hand-offs are closed), so a cancelled payment can be
 * retried at once; any other use of a held coupon is refused.
 */
export async function startTopUp(db: Kysely<Database>, settings: ShopSettings, userId: number, input: TopUpInput): Promise<PaymentReply> {
  const { payments } = settings
  const now = settings.now()
  await expireTopUps(db, payments, now)
  const { reply, older } = await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    let couponFen: number | null = null
    if (input.couponId !== undefined) {
      const coupon = await trx.selectFrom('coupons').selectAll().where('id', '=', input.couponId).executeTakeFirst()
      if (!coupon || coupon.user_id !== userId) throw new ServiceError(TOP_UP_TEXTS.noCoupon, 404)
      if (coupon.used_at !== null) {
        const holder = await trx
          .selectFrom('top_ups as t')
          .innerJoin('recharges as r', 'r.id', 't.recharge_id')
          .selectAll('r')
          .where('t.coupon_id', '=', coupon.id)
          .where('t.state', '=', TOP_UP_STATE.unpaid)
          .where('t.user_id', '=', userId)
          .where('t.phone', '=', input.phone)
          .where('t.expires_at', '>', now)
          .executeTakeFirst()
        if (!holder) throw new ServiceError(TOP_UP_TEXTS.couponUsed, 409)
        const open = await trx.selectFrom('payments').select(['id', 'provider']).where('recharge_id', '=', holder.id).where('state', '=', 'open').execute()
        return { reply: await handOff(trx, payments, holder, input.payType, now, settings.payment), older: open }
      }
      if (coupon.expires_at !== null && Number(coupon.expires_at) <= now) throw new ServiceError(TOP_UP_TEXTS.couponExpired, 409)
      couponFen = Number(coupon.money_fen)
    }
    if (await paidToday(trx, input.phone, now)) throw new ServiceError(TOP_UP_TEXTS.oncePerDay, 409)

    const priceFen = topUpPriceFen(couponFen)
    const recharge = await trx
      .insertInto('recharges')
      .values({ recharge_number: newOrderNumber(now), user_id: userId, amount_fen: priceFen, pay_type: input.payType, created_at: now, credited_at: null, purpose: TOP_UP_PURPOSE })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (input.couponId !== undefined) {
      // Conditional: of two top-ups naming one coupon at once, one holds it.
      const held = await trx.updateTable('coupons').set({ used_at: now }).where('id', '=', input.couponId).where('used_at', 'is', null).executeTakeFirst()
      if (Number(held.numUpdatedRows) !== 1) throw new ServiceError(TOP_UP_TEXTS.couponUsed, 409)
    }
    await trx
      .insertInto('top_ups')
      .values({
        user_id: userId,
        recharge_id: recharge.id,
        phone: input.phone,
        face_fen: FACE_FEN,
        price_fen: priceFen,
        coupon_id: input.couponId ?? null,
        state: TOP_UP_STATE.unpaid,
        created_at: now,
        expires_at: now + settings.orderExpiryMinutes * 60_000,
        paid_at: null,
        completed_at: null,
        closed_at: null,
      })
      .execute()
    return { reply: await handOff(trx, payments, recharge, input.payType, now, settings.payment), older: [] }
  })
  await closeHandOffs(db, payments, older, now)
  return reply
}

/**
 * A reported payment of a top-up, in the report's transaction: the top-up is under way from
 * now on, with an external cash record of what the member paid. The reason it could take no
 * payment (the money then goes back), or null.
 */
export async function payTopUp(trx: Transaction<Database>, recharge: RechargeRow, now: number): Promise<string | null> {
  const topUp = await trx.selectFrom('top_ups').selectAll().where('recharge_id', '=', recharge.id).executeTakeFirstOrThrow()
  await lockNumber(trx, topUp.phone)
  // Several top-ups of one number may be ordered before any is paid: the first one paid that
  // day is the one; a later payment goes back through its provider, the top-up closes and its
  // coupon is free again.
  if (topUp.state === TOP_UP_STATE.unpaid && (await paidToday(trx, topUp.phone, now))) {
    const closed = await trx
      .updateTable('top_ups')
      .set({ state: TOP_UP_STATE.closed, closed_at: now })
      .where('id', '=', topUp.id)
      .where('state', '=', TOP_UP_STATE.unpaid)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) === 1 && topUp.coupon_id !== null) await trx.updateTable('coupons').set({ used_at: null }).where('id', '=', topUp.coupon_id).execute()
    return TOPPED_UP_TODAY
  }
  const result = await trx
    .updateTable('top_ups')
    .set({ state: TOP_UP_STATE.underWay, paid_at: now })
    .where('id', '=', topUp.id)
    .where('state', '=', TOP_UP_STATE.unpaid)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return topUp.state === TOP_UP_STATE.closed || topUp.state === TOP_UP_STATE.unpaid ? 'expired' : 'paid'
  await trx.updateTable('recharges').set({ credited_at: now }).where('id', '=', recharge.id).execute()
  await recordExternal(trx, DIRECTION.expense, {
    userId: topUp.user_id,
    account: ACCOUNT.cash,
    // A purchase like any other to the buyer: the wallet labels it "订单购买".
    changetype: CHANGE.orderPurchase,
    amount: Number(topUp.price_fen),
    cause: `topup:${topUp.id}:pay`,
    at: now,
  })
  return null
}

/** Marks a top-up under way as done and credits its 100 AD, once; false when it was not under way. */
export async function completeTopUp(db: Kysely<Database>, topUpId: number, now: number): Promise<boolean> {
  return db.transaction().execute((trx) => completeWithin(trx, topUpId, now))
}

async function completeWithin(trx: Transaction<Database>, topUpId: number, now: number): Promise<boolean> {
  const topUp = await trx.selectFrom('top_ups').select(['id', 'user_id']).where('id', '=', topUpId).executeTakeFirst()
  if (!topUp) throw new ServiceError(TOP_UP_TEXTS.notFound, 404)
  const result = await trx
    .updateTable('top_ups')
    .set({ state: TOP_UP_STATE.done, completed_at: now })
    .where('id', '=', topUpId)
    .where('state', '=', TOP_UP_STATE.underWay)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await credit(trx, { userId: topUp.user_id, account: ACCOUNT.ad, changetype: CHANGE.topUpReward, amount: REWARD_AD, cause: `topup:${topUpId}:reward`, at: now })
  return true
}

/**
 * An operator's completion of a top-up under way (no provider reports it done): refused, with
 * the reason, for one that is not under way.
 */
export async function completeTopUpByOperator(db: Kysely<Database>, actor: Actor, topUpId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await completeWithin(trx, topUpId, now))) {
      const row = await trx.selectFrom('top_ups').select('state').where('id', '=', topUpId).executeTakeFirstOrThrow()
      throw new ServiceError(row.state === TOP_UP_STATE.done ? TOP_UP_TEXTS.doneAlready(topUpId) : TOP_UP_TEXTS.notPaid(topUpId, Number(row.state)), 409)
    }
    await recordAudit(trx, actor, { action: 'topUp.complete', objectType: 'topUp', objectId: topUpId, before: { state: TOP_UP_STATE.underWay, completedAt: null }, after: { state: TOP_UP_STATE.done, completedAt: now } }, now)
  })
}

export interface TopUpListRow {
  id: number
  state: number
  memberPhone: string
  /** The number topped up. */
  phone: string
  price: string
  couponId: number | null
  createdAt: number
  paidAt: number | null
  completedAt: number | null
}

/** A page of top-ups for the console, newest first. */
export async function topUpPage(db: Db, state: number | undefined, page: number, pageSize: number): Promise<{ total: number; list: TopUpListRow[] }> {
  let query = db.selectFrom('top_ups as t').innerJoin('users as u', 'u.id', 't.user_id')
  if (state !== undefined) query = query.where('t.state', '=', state)
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select(['t.id', 't.state', 'u.phone as member', 't.phone', 't.price_fen', 't.coupon_id', 't.created_at', 't.paid_at', 't.completed_at'])
        .orderBy('t.id', 'desc'),
    page,
    pageSize,
  )
  const at = (ms: number | null) => (ms === null ? null : Number(ms))
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, state: r.state, memberPhone: r.member, phone: r.phone, price: fenToYuan(Number(r.price_fen)).toFixed(2), couponId: r.coupon_id,
      createdAt: Number(r.created_at), paidAt: at(r.paid_at), completedAt: at(r.completed_at),
    })),
  }
}

/** Top-ups the demo provider has had for its minute: done now. Returns how many. */
export async function completeDueTopUps(db: Kysely<Database>, provider: TopUpProvider, now: number): Promise<number> {
  if (provider.completesAfterMs === null) return 0
  const due = await db
    .selectFrom('top_ups')
    .select('id')
    .where('state', '=', TOP_UP_STATE.underWay)
    .where('paid_at', '<=', now - provider.completesAfterMs)
    .orderBy('id')
    .execute()
  let done = 0
  for (const row of due) if (await completeTopUp(db, row.id, now)) done++
  return done
}

/**
 * Closes top-ups whose time to pay is up: the coupon each held goes back, and their hand-offs
 * are closed at the provider (a payment arriving all the same is refunded).
 */
export async function expireTopUps(db: Kysely<Database>, payments: PaymentProvider, now: number): Promise<number> {
  const due = await db.selectFrom('top_ups').select(['id', 'coupon_id', 'recharge_id']).where('state', '=', TOP_UP_STATE.unpaid).where('expires_at', '<=', now).execute()
  let closed = 0
  for (const topUp of due) {
    const done = await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('top_ups')
        .set({ state: TOP_UP_STATE.closed, closed_at: now })
        .where('id', '=', topUp.id)
        .where('state', '=', TOP_UP_STATE.unpaid)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) return false
      if (topUp.coupon_id !== null) await trx.updateTable('coupons').set({ used_at: null }).where('id', '=', topUp.coupon_id).execute()
      return true
    })
    if (!done) continue
    closed++
    const open = await db.selectFrom('payments').select(['id', 'provider']).where('recharge_id', '=', topUp.recharge_id).where('state', '=', 'open').execute()
    await closeHandOffs(db, payments, open, now)
  }
  return closed
}

/** `getRechargeRecord`: the member's paid top-ups, newest first. */
export async function topUpRecords(db: Db, userId: number, offset: number, limit: number): Promise<TopUpRecord[]> {
  const rows = await db
    .selectFrom('top_ups')
    .select(['paid_at', 'state', 'phone', 'price_fen'])
    .where('user_id', '=', userId)
    .where('state', 'in', [TOP_UP_STATE.underWay, TOP_UP_STATE.done])
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ payDate: formatShopTime(row.paid_at === null ? null : Number(row.paid_at)), orderStatue: row.state, phone: row.phone, orderPrice: fenToYuan(Number(row.price_fen)) }))
}
