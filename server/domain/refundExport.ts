import type { Kysely } from 'kysely'
import { stringify } from 'csv-stringify/sync'
import type { Database } from '../db/schema'
import { formatShopTime } from '../../rulebook/shopTime'
import { providerName, refundReasonName } from '../../rulebook/paymentNames'
import { allRefundsForConsole } from './withdrawalDesk'

// The finance desk's refunds owed through payment providers as CSV: the rows the list shows for
// the same filter, in the same order, with the provider's last answer, for reconciling with the
// providers' own statements. No member's phone or card is in them.

export const REFUND_CSV_COLUMNS = ['id', 'state', 'for_number', 'reason', 'provider', 'payment_id', 'amount', 'attempts', 'last_error', 'created_at', 'refunded_at'] as const

export async function exportRefundsCsv(db: Kysely<Database>, onlyPending: boolean): Promise<string> {
  const rows = await allRefundsForConsole(db, onlyPending)
  const body = rows.map((r) => [
    String(r.id), r.state === 'pending' ? '未完成' : '已退款', r.forNumber, refundReasonName(r.afterSale, r.reason), providerName(r.provider), r.paymentId, r.amount,
    String(r.attempts), r.lastError, formatShopTime(r.createdAt), formatShopTime(r.refundedAt),
  ])
  // A spreadsheet opens UTF-8 as such only with the byte-order mark.
  return `\uFEFF${stringify([[...REFUND_CSV_COLUMNS], ...body])}`
}
