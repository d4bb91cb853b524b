import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { confirmRefund, refundIdOf } from '../domain/handOffs'
import { confirmPayment, type ReportContext } from '../domain/paymentReports'
import type { ProviderName } from '../domain/payments'
import type { AlipayNotice } from './alipay'
import { NotificationRefused, type WechatNotice } from './wechatPay'

// What a provider's verified notification does: a payment is confirmed exactly as every
// payment is (credited once in one transaction with the ledger, or kept as a refund when
// nothing can take it); a refund's outcome settles that refund once. Only a notice whose
// signature was checked reaches this module.

/** Confirms a notified payment; a notice of a payment not made (yet) changes nothing. */
export async function takePaymentNotice(context: ReportContext, provider: ProviderName, notice: WechatNotice | AlipayNotice): Promise<void> {
  if (notice.kind === 'refund') return takeRefundNotice(context.db, context.now, notice)
  if (!notice.paid) return
  try {
    await confirmPayment(context, provider, { paymentId: notice.paymentId, amountFen: notice.amountFen })
  } catch (error) {
    // A signed notice that does not match what the service handed off (another amount, an
    // unknown trade) is refused and nothing is marked paid.
    if (error instanceof ServiceError) throw new NotificationRefused(error.message, error.code === 404 ? 404 : 400)
    throw error
  }
}

async function takeRefundNotice(db: Kysely<Database>, now: number, notice: Extract<WechatNotice, { kind: 'refund' }>): Promise<void> {
  const id = refundIdOf(notice.refundNumber)
  const row = id === null ? undefined : await db.selectFrom('payment_refunds').select(['id', 'payment_id']).where('id', '=', id).executeTakeFirst()
  if (!row || row.payment_id !== notice.paymentId) throw new NotificationRefused('退款单不存在', 404)
  if (notice.refunded) {
    await confirmRefund(db, row.id, now)
  } else if (notice.closed) {
    // The provider gave up on it: an operator sees it pending with this word in `refunds`.
    await db.updateTable('payment_refunds').set({ last_error: 'refund closed or abnormal at the provider', tried_at: null }).where('id', '=', row.id).where('refunded_at', 'is', null).execute()
  }
}
