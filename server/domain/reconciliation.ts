import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { confirmPayment, type ReportContext } from './paymentReports'
import type { ProviderName } from './payments'

// A notification can be lost (the service was down, the network dropped it, the provider gave
// up retrying). So hand-offs still unpaid some minutes after they were made are asked about at
// their provider, and a payment found there is taken exactly as its notification would have
// been: the same confirmation, credited once. Hand-offs whose order or top-up is about to
// close are asked before they close, so a payment made at the last minute still pays.

/** A hand-off is first asked about this long after it was made. */
export const RECONCILE_AFTER_MS = 3 * 60_000
/** And not asked again sooner than this. */
export const RECONCILE_EVERY_MS = 60_000
/** No more than this many are asked about in one sweep. */
const BATCH = 100

export interface ReconcileOutcome {
  asked: number
  credited: number
  failed: number
}

const lastAsked = new WeakMap<object, Map<string, number>>()

/**
 * Asks the provider about open hand-offs older than RECONCILE_AFTER_MS, and confirms those it
 * says were paid. Providers that report every payment at once (the sandbox) have nothing to ask.
 */
export async function reconcileHandOffs(context: ReportContext): Promise<ReconcileOutcome> {
  const { db, payments, now, log } = context
  const outcome: ReconcileOutcome = { asked: 0, credited: 0, failed: 0 }
  if (!payments.query) return outcome
  let asked = lastAsked.get(db)
  if (!asked) {
    asked = new Map()
    lastAsked.set(db, asked)
  }
  const due = await (db as Kysely<Database>)
    .selectFrom('payments')
    .select(['id', 'provider', 'amount_fen'])
    .where('state', '=', 'open')
    .where('confirmed_at', 'is', null)
    .where('created_at', '<=', now - RECONCILE_AFTER_MS)
    .orderBy('created_at')
    .limit(BATCH)
    .execute()
  for (const handOff of due) {
    const before = asked.get(handOff.id)
    if (before !== undefined && now - before < RECONCILE_EVERY_MS) continue
    asked.set(handOff.id, now)
    outcome.asked++
    try {
      const found = await payments.query(handOff.provider as ProviderName, handOff.id)
      if (found.state !== 'paid' || found.amountFen === undefined) continue
      const confirmation = await confirmPayment(context, handOff.provider as ProviderName, { paymentId: handOff.id, amountFen: found.amountFen })
      if (confirmation.outcome === 'credited') outcome.credited++
      asked.delete(handOff.id)
    } catch (error) {
      outcome.failed++
      log?.(`asking about payment ${handOff.id} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return outcome
}
