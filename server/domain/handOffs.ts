import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider, ProviderName } from './payments'
import { settleProviderRefund } from './afterSale'

// What the service asks of a provider after a payment's fate is known: closing hand-offs that
// must no longer be paid, and giving back money that paid nothing. Both are calls out of the
// service, made after the database has recorded what is owed, so a provider that is away
// leaves a record to retry rather than a lost payment.

/** An attempt in progress is not repeated within this time (a crashed one is, after it). */
const ATTEMPT_MS = 60_000

/**
 * Closes open hand-offs at their provider. One that the provider would not close stays open
 * (its payment, should it come, is then refunded); the others are marked closed.
 */
export async function closeHandOffs(
  db: Kysely<Database>,
  payments: PaymentProvider,
  handOffs: ReadonlyArray<{ id: string; provider: string }>,
  now: number,
  log: (message: string) => void = () => {},
): Promise<void> {
  for (const handOff of handOffs) {
    try {
      await payments.close(handOff.provider as ProviderName, handOff.id)
      await db.updateTable('payments').set({ state: 'closed', closed_at: now }).where('id', '=', handOff.id).where('state', '=', 'open').execute()
    } catch (error) {
      log(`closing payment ${handOff.id} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}

export interface RefundOutcome {
  refunded: number
  failed: number
  /** Taken by the provider, which has not confirmed them yet (asked again by the sweep). */
  pending?: number
}

/** What a refund the provider took but has not confirmed yet shows as its last word. */
export const REFUND_PENDING_NOTE = 'pending at the provider'

/**
 * Marks a refund as done, once the provider confirmed it (its answer, notification or query);
 * false when it was marked already. `onRefunded` runs in the same transaction, the first time.
 */
export async function markRefunded(
  db: Kysely<Database>,
  refundId: number,
  now: number,
  onRefunded?: (trx: Transaction<Database>, refundId: number) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const marked = await trx.updateTable('payment_refunds').set({ refunded_at: now, last_error: '' }).where('id', '=', refundId).where('refunded_at', 'is', null).executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return false
    if (onRefunded) await onRefunded(trx, refundId)
    return true
  })
}

/** The refund a provider's refund number names (`R` and the refund's id), if it is one of ours. */
export function refundIdOf(refundNumber: string): number | null {
  const match = /^R(\d{1,15})$/.exec(refundNumber)
  return match ? Number(match[1]) : null
}

/** Confirms a refund, and with it what waits on it (an after-sale request that reads refunded now). */
export function confirmRefund(db: Kysely<Database>, refundId: number, now: number): Promise<boolean> {
  return markRefunded(db, refundId, now, (trx, id) => settleProviderRefund(trx, id, now))
}

/**
 * Refunds what is owed through the provider: every pending refund, or one payment's. Each
 * refund is claimed before the provider is called, so two processes never ask twice at once,
 * and carries its own number, so a provider that did it already does not do it again.
 */
export async function refundPending(db: Kysely<Database>, payments: PaymentProvider, now: number, paymentId?: string): Promise<RefundOutcome> {
  let query = db
    .selectFrom('payment_refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .selectAll('r')
    .select('p.amount_fen as payment_amount_fen')
    .where('r.refunded_at', 'is', null)
    .orderBy('r.id')
  if (paymentId !== undefined) query = query.where('r.payment_id', '=', paymentId)
  const outcome: RefundOutcome = { refunded: 0, failed: 0 }
  for (const row of await query.execute()) {
    const claimed = await db
      .updateTable('payment_refunds')
      .set((eb) => ({ tried_at: now, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('refunded_at', 'is', null)
      .where((eb) => eb.or([eb('tried_at', 'is', null), eb('tried_at', '<=', now - ATTEMPT_MS)]))
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    try {
      const state = await payments.refund(row.provider as ProviderName, {
        paymentId: row.payment_id,
        refundId: `R${row.id}`,
        amountFen: Number(row.amount_fen),
        paymentAmountFen: Number(row.payment_amount_fen),
      })
      if (state === 'pending') {
        // Asked again after ATTEMPT_MS with the same number: the provider then tells how it went.
        await db.updateTable('payment_refunds').set({ last_error: REFUND_PENDING_NOTE }).where('id', '=', row.id).execute()
        outcome.pending = (outcome.pending ?? 0) + 1
        continue
      }
      await confirmRefund(db, row.id, now)
      outcome.refunded++
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).slice(0, 255)
      // Free for the next attempt at once: the provider answered, nothing is in flight.
      await db.updateTable('payment_refunds').set({ last_error: message, tried_at: null }).where('id', '=', row.id).execute()
      outcome.failed++
    }
  }
  return outcome
}
