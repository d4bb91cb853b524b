import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { maskedAccount } from './bankCards'
import { refundPending } from './handOffs'
import { fenToYuan } from './money'
import type { PaymentProvider } from './payments'
import { readRefusalReason } from './refusalReason'
import { refuseWithdrawal, settleWithdrawal, WithdrawalStateError, type WithdrawalRow } from './withdrawals'
import { consolePage } from './consolePage'

// The finance desk: withdrawals by state, settled or refused through the same functions as
// `settle` and `refuse` (with their words on a refusal), and the refunds owed through payment
// providers with their progress, retried by the same function as `refunds --retry`. Each
// decision is on the audit trail.

const yuan = (fen: number): string => fenToYuan(Number(fen)).toFixed(2)

export interface WithdrawalListRow {
  id: number
  state: string
  memberPhone: string
  kind: string
  amount: string
  ad: number
  bankName: string
  /** As much of the card number as the member's own phone shows. */
  card: string
  reason: string
  createdAt: number
  decidedAt: number | null
}

export async function listWithdrawalsForConsole(db: Kysely<Database>, state: string | undefined, page: number, pageSize: number): Promise<{ total: number; list: WithdrawalListRow[] }> {
  let query = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
  if (state) query = query.where('w.state', '=', state)
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select(['w.id', 'w.state', 'u.phone', 'w.kind', 'w.amount_fen', 'w.ad', 'w.bank_name', 'w.bank_account', 'w.reason', 'w.created_at', 'w.decided_at'])
        .orderBy('w.id', 'desc'),
    page,
    pageSize,
  )
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, state: r.state, memberPhone: r.phone, kind: r.kind, amount: yuan(r.amount_fen), ad: Number(r.ad), bankName: r.bank_name, card: maskedAccount(r.bank_account),
      reason: r.reason, createdAt: Number(r.created_at), decidedAt: r.decided_at,
    })),
  }
}

async function deciding(work: () => Promise<WithdrawalRow>): Promise<WithdrawalRow> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof WithdrawalStateError) throw new ServiceError(error.message, error.missing ? 404 : 409)
    throw error
  }
}

export async function settleByOperator(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<WithdrawalRow> {
  return deciding(() => settleWithdrawal(db, actor, id, now))
}

export async function refuseWithdrawalByOperator(db: Kysely<Database>, actor: Actor, id: number, reason: string, now: number): Promise<WithdrawalRow> {
  const clean = readRefusalReason(reason)
  return deciding(() => refuseWithdrawal(db, actor, id, clean, now))
}

export interface RefundListRow {
  id: number
  /** 'pending' until the provider confirms, then 'refunded'. */
  state: 'pending' | 'refunded'
  /** The order or top-up the payment was for. */
  forNumber: string
  afterSale: boolean
  paymentId: string
  provider: string
  amount: string
  reason: string
  attempts: number
  lastError: string
  createdAt: number
  refundedAt: number | null
}

function refundsOf(db: Kysely<Database>, onlyPending: boolean) {
  const query = db.selectFrom('payment_refunds as r').innerJoin('payments as p', 'p.id', 'r.payment_id').leftJoin('orders as o', 'o.id', 'p.order_id').leftJoin('recharges as c', 'c.id', 'p.recharge_id')
  return onlyPending ? query.where('r.refunded_at', 'is', null) : query
}

function refundRows(db: Kysely<Database>, onlyPending: boolean) {
  return refundsOf(db, onlyPending)
    .select(['r.id', 'r.payment_id', 'r.provider', 'r.amount_fen', 'r.reason', 'r.created_at', 'r.refunded_at', 'r.attempts', 'r.last_error', 'r.after_sale_id', 'o.order_number', 'c.recharge_number'])
    .orderBy('r.id', 'desc')
}

type RefundRecord = Awaited<ReturnType<ReturnType<typeof refundRows>['execute']>>[number]

const listRow = (r: RefundRecord): RefundListRow => ({
  id: r.id, state: r.refunded_at === null ? 'pending' : 'refunded', forNumber: r.order_number ?? r.recharge_number ?? '', afterSale: r.after_sale_id !== null, paymentId: r.payment_id,
  provider: r.provider, amount: yuan(r.amount_fen), reason: r.reason, attempts: Number(r.attempts), lastError: r.last_error, createdAt: Number(r.created_at),
  refundedAt: r.refunded_at === null ? null : Number(r.refunded_at),
})

export async function listRefundsForConsole(db: Kysely<Database>, onlyPending: boolean, page: number, pageSize: number): Promise<{ total: number; list: RefundListRow[] }> {
  const count = await refundsOf(db, onlyPending).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await refundRows(db, onlyPending).limit(pageSize).offset((page - 1) * pageSize).execute()
  return { total: Number(count.n), list: rows.map(listRow) }
}

/** Every refund the list shows for the same filter, in its order, for an export. */
export async function allRefundsForConsole(db: Kysely<Database>, onlyPending: boolean): Promise<RefundListRow[]> {
  return (await refundRows(db, onlyPending).execute()).map(listRow)
}

async function refundsOwed(db: Kysely<Database>, paymentId: string | undefined): Promise<number> {
  let query = db.selectFrom('payment_refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('refunded_at', 'is', null)
  if (paymentId !== undefined) query = query.where('payment_id', '=', paymentId)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * Asks the providers again for the refunds still owed (one payment's, or all). Each refund a
 * provider takes is confirmed in its own transaction as it answers (what a provider has paid
 * back cannot be undone with the rest), so the round is recorded once it is over, and only
 * when some refund was tried.
 */
export async function retryRefunds(db: Kysely<Database>, payments: PaymentProvider, actor: Actor, now: number, paymentId?: string): Promise<{ refunded: number; failed: number }> {
  const owedBefore = await refundsOwed(db, paymentId)
  const outcome = await refundPending(db, payments, now, paymentId)
  if (outcome.refunded + outcome.failed + (outcome.pending ?? 0) > 0) {
    const after = { pending: await refundsOwed(db, paymentId), refunded: outcome.refunded, failed: outcome.failed }
    await recordAudit(db, actor, { action: 'refund.retry', objectType: 'refund', objectId: paymentId ?? 'pending', before: { pending: owedBefore }, after }, now)
  }
  return { refunded: outcome.refunded, failed: outcome.failed }
}
