import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { closeHandOffs, refundPending } from './handOffs'
import { ACCOUNT, hasMoved, lockUser } from './ledger'
import { expireOrders, orderCause, ORDER_TEXTS, settle } from './orders'
import { ORDER_STATE } from './orderStates'
import type { PaymentProvider, ProviderName, ReportedPayment } from './payments'
import { creditRecharge } from './recharge'
import { payTopUp, TOP_UP_PURPOSE, TOP_UP_TEXTS, TOPPED_UP_TODAY } from './topUp'
import { completeUpgrade } from './membership'
import { rewardPaidOrder, type ShareRules } from './rewards'

// A payment reported by its provider. Whatever it was for, it is recorded: it pays its order
// or recharge exactly once, however often and however concurrently it is reported; a payment
// that arrives for an order already paid, cancelled or expired is kept as money to give back
// and refunded through the provider, once. Nothing a provider reports is dropped.

export type ReportOutcome = 'credited' | 'again' | 'refund'

export interface Confirmation {
  /** The order's or the recharge's number. */
  orderNumber: string
  outcome: ReportOutcome
  /** For a refund: why the payment could pay nothing ('paid', 'cancelled', 'expired', 'credited', 'ad', 'topped-up-today'). */
  reason?: string
}

/** What the cashier answers for a payment that paid nothing. */
export function refusalOf(confirmation: Confirmation): string {
  if (confirmation.reason === 'ad') return ORDER_TEXTS.lackingAd
  if (confirmation.reason === TOPPED_UP_TODAY) return TOP_UP_TEXTS.oncePerDay
  return confirmation.reason === 'cancelled' || confirmation.reason === 'expired' ? ORDER_TEXTS.closed : ORDER_TEXTS.paidByAnother
}

/** What a payment was taken for: an order, or a recharge's purpose (`recharges.purpose`). */
type Purpose = 'order' | 'balance' | typeof TOP_UP_PURPOSE

type Subject = { purpose: Purpose; id: number; number: string }

function isPurpose(text: string): text is Purpose {
  return Object.hasOwn(PAYS, text)
}

async function subjectOf(trx: Transaction<Database>, payment: { order_id: number | null; recharge_id: number | null }): Promise<Subject | undefined> {
  if (payment.order_id !== null) {
    const order = await trx.selectFrom('orders').select(['id', 'order_number']).where('id', '=', payment.order_id).executeTakeFirst()
    return order && { purpose: 'order', id: order.id, number: order.order_number }
  }
  if (payment.recharge_id !== null) {
    const recharge = await trx.selectFrom('recharges').select(['id', 'recharge_number', 'purpose']).where('id', '=', payment.recharge_id).executeTakeFirst()
    if (!recharge) return undefined
    // Only this service writes the column: another value is a fault, not money to put anywhere.
    if (!isPurpose(recharge.purpose)) throw new Error(`recharge ${recharge.id} has no payment handler for its purpose ${recharge.purpose}`)
    return { purpose: recharge.purpose, id: recharge.id, number: recharge.recharge_number }
  }
  return undefined
}

interface Crediting {
  trx: Transaction<Database>
  paymentId: string
  now: number
  rules?: ShareRules
}

/** Pays the subject of one purpose with the payment: the reason it could not, or null when it did. */
type PaymentHandler = (crediting: Crediting, subjectId: number) => Promise<string | null>

const rechargeRow = (trx: Transaction<Database>, id: number) => trx.selectFrom('recharges').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

async function payOrder({ trx, paymentId, now, rules }: Crediting, orderId: number): Promise<string | null> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  // The buyer's book first, as ordering and cancelling take it, so that they queue up instead of
  // locking each other out.
  await lockUser(trx, order.user_id)
  // An order placed before AD was held takes its AD now: without enough, the money goes back.
  if (order.state === ORDER_STATE.unpaid && order.ad_total > 0 && !(await hasMoved(trx, orderCause.hold(order.id), ACCOUNT.ad))) {
    const user = await trx.selectFrom('users').select('tb_balance').where('id', '=', order.user_id).executeTakeFirstOrThrow()
    if (user.tb_balance < order.ad_total) return 'ad'
  }
  if (await settle(trx, order, paymentId, now)) {
    await rewardPaidOrder(trx, order, now, rules)
    return null
  }
  // Another payment paid it first, or it is closed: read what it is now.
  const latest = await trx.selectFrom('orders').select(['state', 'expires_at']).where('id', '=', order.id).executeTakeFirstOrThrow()
  if (latest.state === ORDER_STATE.cancelled) return 'cancelled'
  if (latest.state === ORDER_STATE.unpaid) return 'expired'
  return 'paid'
}

async function payBalance({ trx, now }: Crediting, rechargeId: number): Promise<string | null> {
  if (!(await creditRecharge(trx, await rechargeRow(trx, rechargeId), now))) return 'credited'
  // A paid upgrade spends what its payment brought in, in the same transaction.
  await completeUpgrade(trx, rechargeId, now)
  return null
}

/** A phone-bill top-up's payment order: the top-up takes it, not the cash balance. */
async function payPhoneTopUp({ trx, now }: Crediting, rechargeId: number): Promise<string | null> {
  return payTopUp(trx, await rechargeRow(trx, rechargeId), now)
}

const PAYS: Record<Purpose, PaymentHandler> = {
  order: payOrder,
  balance: payBalance,
  [TOP_UP_PURPOSE]: payPhoneTopUp,
}

/** Tries to pay the subject with the payment; the reason it could not, or null when it did. */
function credit(trx: Transaction<Database>, subject: Subject, paymentId: string, now: number, rules?: ShareRules): Promise<string | null> {
  return PAYS[subject.purpose]({ trx, paymentId, now, ...(rules ? { rules } : {}) }, subject.id)
}

export interface ReportContext {
  db: Kysely<Database>
  payments: PaymentProvider
  now: number
  log?: (message: string) => void
  /** How purchases through share links reward their sharers (the settings' defaults when absent). */
  shareRules?: ShareRules
}

export async function confirmPayment({ db, payments, now, log, shareRules }: ReportContext, provider: ProviderName, reported: ReportedPayment): Promise<Confirmation> {
  await expireOrders(db, now)
  const confirmation = await db.transaction().execute(async (trx): Promise<Confirmation> => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', reported.paymentId).executeTakeFirst()
    const subject = payment && (await subjectOf(trx, payment))
    if (!payment || !subject || payment.provider !== provider || (reported.orderNumber !== undefined && subject.number !== reported.orderNumber)) throw new ServiceError(ORDER_TEXTS.badPayment, 404)
    if (reported.amountFen !== payment.amount_fen) throw new ServiceError(ORDER_TEXTS.wrongAmount)
    const done = (outcome: ReportOutcome, reason?: string): Confirmation => ({ orderNumber: subject.number, outcome, ...(reason ? { reason } : {}) })
    const known = async (): Promise<Confirmation> => {
      const refund = await trx.selectFrom('payment_refunds').select('reason').where('payment_id', '=', payment.id).executeTakeFirst()
      return refund ? done('refund', refund.reason) : done('again')
    }
    if (payment.state === 'credited' || payment.state === 'refund') return known()

    // Whoever marks the payment first handles it; a concurrent report of it finds it taken.
    const taken = await trx
      .updateTable('payments')
      .set({ confirmed_at: now })
      .where('id', '=', payment.id)
      .where('state', 'in', ['open', 'closed'])
      .where('confirmed_at', 'is', null)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return known()

    const reason = await credit(trx, subject, payment.id, now, shareRules)
    if (reason === null) {
      await trx.updateTable('payments').set({ state: 'credited' }).where('id', '=', payment.id).execute()
      return done('credited')
    }
    await trx.updateTable('payments').set({ state: 'refund' }).where('id', '=', payment.id).execute()
    await trx.insertInto('payment_refunds').values({ payment_id: payment.id, provider, amount_fen: payment.amount_fen, reason, created_at: now, attempts: 0, tried_at: null, last_error: '', refunded_at: null }).execute()
    return done('refund', reason)
  })

  if (confirmation.outcome === 'refund') {
    await refundPending(db, payments, now, reported.paymentId)
  } else if (confirmation.outcome === 'credited') {
    // The order is paid: its other hand-offs must not take money too.
    const others = await db
      .selectFrom('payments as p')
      .innerJoin('payments as q', 'q.order_id', 'p.order_id')
      .select(['q.id', 'q.provider'])
      .where('p.id', '=', reported.paymentId)
      .where('q.state', '=', 'open')
      .execute()
    await closeHandOffs(db, payments, others, now, log)
  }
  return confirmation
}
