import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { refundPending } from './handOffs'
import type { PaymentProvider } from './payments'
import { completeTopUp, TOP_UP_STATE } from './topUp'

// Top-ups through a real top-up provider. A paid top-up (under way) is ordered at the provider
// once, under a number of its own that stays the same on every retry (`T` and its id); the
// provider's outcome (its answer, its callback, or its word when asked) finishes it: success
// earns the reward once, failure gives the money back through the payment provider that took
// it, once, and the coupon back to the member.

export type TopUpStatus = 'processing' | 'success' | 'failed'

export interface TopUpGateway {
  order(request: { orderNo: string; phone: string; faceFen: number }): Promise<TopUpStatus>
  query(orderNo: string): Promise<TopUpStatus>
}

/** A top-up ordered this long ago without an outcome is asked about. */
export const TOP_UP_QUERY_AFTER_MS = 2 * 60_000

export const topUpOrderNo = (topUpId: number): string => `T${topUpId}`

export function topUpIdOf(orderNo: string): number | null {
  const match = /^T(\d{1,12})$/.exec(orderNo)
  return match ? Number(match[1]) : null
}

/**
 * A top-up the provider could not make: closed, its coupon given back, and its payment owed
 * back through the payment provider (once: one refund per payment). False when it was not
 * under way (done already, or failed already).
 */
export async function failTopUp(db: Kysely<Database>, payments: PaymentProvider, topUpId: number, now: number): Promise<boolean> {
  const paymentId = await db.transaction().execute(async (trx) => {
    const topUp = await trx.selectFrom('top_ups').selectAll().where('id', '=', topUpId).executeTakeFirst()
    if (!topUp) throw new ServiceError('充值记录不存在', 404)
    const closed = await trx
      .updateTable('top_ups')
      .set({ state: TOP_UP_STATE.closed, closed_at: now, failed_at: now })
      .where('id', '=', topUpId)
      .where('state', '=', TOP_UP_STATE.underWay)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) return null
    if (topUp.coupon_id !== null) await trx.updateTable('coupons').set({ used_at: null }).where('id', '=', topUp.coupon_id).execute()
    const payment = await trx.selectFrom('payments').select(['id', 'provider', 'amount_fen']).where('recharge_id', '=', topUp.recharge_id).where('state', '=', 'credited').executeTakeFirstOrThrow()
    await trx
      .insertInto('payment_refunds')
      .values({ payment_id: payment.id, provider: payment.provider, amount_fen: payment.amount_fen, reason: 'topup-failed', created_at: now, attempts: 0, tried_at: null, last_error: '', refunded_at: null })
      .execute()
    return payment.id
  })
  if (paymentId === null) return false
  await refundPending(db, payments, now, paymentId)
  return true
}

/** Finishes a top-up as the provider says; false when there was nothing (more) to do. */
export async function settleTopUp(db: Kysely<Database>, payments: PaymentProvider, topUpId: number, status: TopUpStatus, now: number): Promise<boolean> {
  if (status === 'success') return completeTopUp(db, topUpId, now)
  if (status === 'failed') return failTopUp(db, payments, topUpId, now)
  return false
}

export interface TopUpRound {
  ordered: number
  asked: number
  failed: number
}

/**
 * The sweep's share: paid top-ups not yet ordered are ordered, and ordered ones without an
 * outcome for a while are asked about. An order claimed but not answered is tried again with
 * the same number, which the provider takes once.
 */
export async function runTopUpGateway(db: Kysely<Database>, gateway: TopUpGateway, payments: PaymentProvider, now: number, log: (line: string) => void = () => {}): Promise<TopUpRound> {
  const round: TopUpRound = { ordered: 0, asked: 0, failed: 0 }
  const toOrder = await db.selectFrom('top_ups').select(['id', 'phone', 'face_fen']).where('state', '=', TOP_UP_STATE.underWay).where('provider_ordered_at', 'is', null).orderBy('id').limit(100).execute()
  for (const topUp of toOrder) {
    const claimed = await db.updateTable('top_ups').set({ provider_ordered_at: now }).where('id', '=', topUp.id).where('provider_ordered_at', 'is', null).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    try {
      const status = await gateway.order({ orderNo: topUpOrderNo(topUp.id), phone: topUp.phone, faceFen: Number(topUp.face_fen) })
      round.ordered++
      await settleTopUp(db, payments, topUp.id, status, now)
    } catch (error) {
      round.failed++
      // Not known to be ordered: the next round orders it again, under the same number.
      await db.updateTable('top_ups').set({ provider_ordered_at: null }).where('id', '=', topUp.id).execute()
      log(`ordering top-up ${topUp.id} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  const toAsk = await db
    .selectFrom('top_ups')
    .select('id')
    .where('state', '=', TOP_UP_STATE.underWay)
    .where('provider_ordered_at', '<=', now - TOP_UP_QUERY_AFTER_MS)
    .orderBy('id')
    .limit(100)
    .execute()
  for (const topUp of toAsk) {
    try {
      const status = await gateway.query(topUpOrderNo(topUp.id))
      round.asked++
      await settleTopUp(db, payments, topUp.id, status, now)
    } catch (error) {
      round.failed++
      log(`asking about top-up ${topUp.id} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return round
}
