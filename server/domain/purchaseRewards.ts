import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PurchaseRewardsTable } from '../db/tables/rewards'
import { ServiceError } from '../serviceError'
import { ACCOUNT, CHANGE, credit, hasMoved, lockUser, spend } from './ledger'
import { ORDER_STATE, SETTLED_RETURN_SERVICES } from './orderStates'

// Rewards that a purchase earns (an inviter's share, a recommender's share, a sharer's share)
// are promises until the purchase can no longer go back: they are kept here as pending, shown
// to the member as such, and are neither in the cash balance nor withdrawable. Once the order
// is completed and its return window has passed, each is paid through the ledger under its own
// cause, once; a refund decided before that cancels the order's pending rewards. So no reward
// ever stands for money that went back to the buyer.

export type PurchaseRewardRow = Selectable<PurchaseRewardsTable>

export const REWARD_STATE = { pending: 'pending', paid: 'paid', cancelled: 'cancelled', lapsed: 'lapsed' } as const

/** The kinds of money record that only a purchase earns. */
export const PURCHASE_REWARD_KINDS: readonly number[] = [CHANGE.inviteePurchaseReward, CHANGE.recommendedProductDividend, CHANGE.shareReward]

export const DAY_MS = 24 * 60 * 60 * 1000

type Trx = Transaction<Database>
type Db = Kysely<Database> | Trx

export interface PromisedReward {
  userId: number
  orderId: number
  changetype: number
  amountFen: number
  /** AD the reward costs its receiver when it is paid (a share reward's). */
  adCost?: number
  cause: string
  at: number
}

/** Records a pending reward, once per cause; nothing for an amount of 0. */
export async function promiseReward(trx: Trx, reward: PromisedReward): Promise<void> {
  if (reward.amountFen <= 0) return
  if (await trx.selectFrom('purchase_rewards').select('id').where('cause', '=', reward.cause).executeTakeFirst()) return
  if (await hasMoved(trx, reward.cause, ACCOUNT.cash)) return
  await trx
    .insertInto('purchase_rewards')
    .values({
      user_id: reward.userId,
      order_id: reward.orderId,
      changetype: reward.changetype,
      amount_fen: reward.amountFen,
      ad_cost: reward.adCost ?? 0,
      cause: reward.cause,
      state: REWARD_STATE.pending,
      created_at: reward.at,
      decided_at: null,
    })
    .execute()
}

/**
 * Cancels an order's pending rewards, in the transaction that decides its refund. Conditional
 * on the state, so a reward being paid at the same moment is either paid or cancelled, never
 * both; returns how many were cancelled.
 */
export async function cancelOrderRewards(trx: Trx, orderId: number, at: number): Promise<number> {
  const result = await trx
    .updateTable('purchase_rewards')
    .set({ state: REWARD_STATE.cancelled, decided_at: at })
    .where('order_id', '=', orderId)
    .where('state', '=', REWARD_STATE.pending)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** The return window in milliseconds. */
export function windowMs(returnWindowDays: number): number {
  return returnWindowDays * DAY_MS
}

/** Whether a received order's return window has passed: no after-sale request is taken then. */
export function windowPassed(order: { state: number; signed_at: number | null }, now: number, returnWindowDays: number): boolean {
  return order.state === ORDER_STATE.completed && order.signed_at !== null && order.signed_at + windowMs(returnWindowDays) <= now
}

/**
 * Pays one pending reward in the caller's transaction: a share reward first takes its AD from
 * the receiver; without enough AD it pays nothing and lapses. Conditional on the reward being
 * pending, so of two payers (or a payer and a refund) only one acts.
 */
export async function payReward(trx: Trx, reward: PurchaseRewardRow, now: number): Promise<'paid' | 'lapsed' | 'gone'> {
  await lockUser(trx, reward.user_id)
  const user = await trx.selectFrom('users').select('tb_balance').where('id', '=', reward.user_id).executeTakeFirstOrThrow()
  const lapses = reward.ad_cost > 0 && user.tb_balance < reward.ad_cost
  const state = lapses ? REWARD_STATE.lapsed : REWARD_STATE.paid
  const result = await trx
    .updateTable('purchase_rewards')
    .set({ state, decided_at: now })
    .where('id', '=', reward.id)
    .where('state', '=', REWARD_STATE.pending)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return 'gone'
  if (lapses) return 'lapsed'
  const base = { userId: reward.user_id, orderId: reward.order_id, at: now }
  if (reward.ad_cost > 0) await spend(trx, { ...base, account: ACCOUNT.ad, changetype: CHANGE.shareRewardAd, amount: reward.ad_cost, cause: `${reward.cause}:ad` })
  await credit(trx, { ...base, account: ACCOUNT.cash, changetype: reward.changetype, amount: reward.amount_fen, cause: reward.cause })
  return 'paid'
}

/** The pending rewards whose order is completed, with no request open, past its window. */
async function dueRewards(db: Db, now: number, returnWindowDays: number): Promise<PurchaseRewardRow[]> {
  return db
    .selectFrom('purchase_rewards as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .selectAll('r')
    .where('r.state', '=', REWARD_STATE.pending)
    .where('o.state', '=', ORDER_STATE.completed)
    .where('o.return_service', 'in', SETTLED_RETURN_SERVICES)
    .where('o.signed_at', '<=', now - windowMs(returnWindowDays))
    .orderBy('r.id')
    .execute()
}

export interface DuePayment {
  paid: number
  lapsed: number
}

/** Pays every reward that has become due, each in a transaction of its own (the minute's sweep). */
export async function payDueRewards(db: Kysely<Database>, now: number, returnWindowDays: number): Promise<DuePayment> {
  const outcome: DuePayment = { paid: 0, lapsed: 0 }
  for (const reward of await dueRewards(db, now, returnWindowDays)) {
    let done: Awaited<ReturnType<typeof payReward>>
    try {
      done = await db.transaction().execute((trx) => payReward(trx, reward, now))
    } catch (error) {
      // The sharer's AD went elsewhere between the look and the move: the reward still waits,
      // and the next round lets it lapse. The others are paid all the same.
      if (error instanceof ServiceError) continue
      throw error
    }
    if (done === 'paid') outcome.paid++
    else if (done === 'lapsed') outcome.lapsed++
  }
  return outcome
}

/** The member's pending rewards summed by kind (fen). */
export async function pendingByKind(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('purchase_rewards')
    .select(['changetype'])
    .select((eb) => eb.fn.sum<number>('amount_fen').as('total'))
    .where('user_id', '=', userId)
    .where('state', '=', REWARD_STATE.pending)
    .groupBy('changetype')
    .execute()
  return new Map(rows.map((row) => [row.changetype, Number(row.total)]))
}

/** A purchase reward that stands (pending or paid) for an order whose money went back. */
export interface StandingReward {
  userId: number
  orderId: number
  changetype: number
  amountFen: number
  state: 'pending' | 'paid'
}

/**
 * The auditor's check: purchase rewards standing for refunded orders. Paid ones are looked for
 * in the money records themselves, so that rewards paid before they waited are checked too.
 */
export async function standingRewardsOfRefundedOrders(db: Db): Promise<StandingReward[]> {
  const refunded = db.selectFrom('after_sales').select('order_id').where('refunded_at', 'is not', null)
  const pending = await db
    .selectFrom('purchase_rewards')
    .select(['user_id', 'order_id', 'changetype', 'amount_fen'])
    .where('state', '=', REWARD_STATE.pending)
    .where('order_id', 'in', refunded)
    .execute()
  const paid = await db
    .selectFrom('money_records')
    .select(['user_id', 'order_id', 'changetype', 'amount'])
    .where('money_type', '=', ACCOUNT.cash)
    .where('record_type', '=', 1)
    .where('changetype', 'in', [...PURCHASE_REWARD_KINDS])
    .where('order_id', 'in', refunded)
    .execute()
  return [
    ...pending.map((r) => ({ userId: r.user_id, orderId: r.order_id, changetype: r.changetype, amountFen: Number(r.amount_fen), state: 'pending' as const })),
    ...paid.map((r) => ({ userId: r.user_id, orderId: r.order_id ?? 0, changetype: r.changetype, amountFen: Number(r.amount), state: 'paid' as const })),
  ]
}
