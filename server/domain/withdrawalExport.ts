import type { Kysely } from 'kysely'
import { stringify } from 'csv-stringify/sync'
import type { Database } from '../db/schema'
import { maskedAccount } from './bankCards'
import { maskedPhone } from './catalogueQueries'
import { yuanText } from './money'
import { formatShopTime } from '../../rulebook/shopTime'
import type { Viewer } from './orderDesk'
import { stateName, WITHDRAWAL_KINDS, WITHDRAWAL_STATES } from '../../rulebook/deskStates'

// The finance desk's withdrawals as CSV: the rows the list shows for the same state filter,
// in the same order, whole. As in the orders export, a file that leaves the console carries the
// member's phone masked unless the owner takes it, and the card only as far as the phone shows it.

export const WITHDRAWAL_CSV_COLUMNS = ['id', 'state', 'member_phone', 'kind', 'amount', 'ad', 'bank_name', 'card', 'created_at', 'decided_at', 'reason'] as const

export async function exportWithdrawalsCsv(db: Kysely<Database>, viewer: Viewer, state: string | undefined): Promise<string> {
  let query = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
  if (state) query = query.where('w.state', '=', state)
  const rows = await query
    .select(['w.id', 'w.state', 'u.phone', 'w.kind', 'w.amount_fen', 'w.ad', 'w.bank_name', 'w.bank_account', 'w.reason', 'w.created_at', 'w.decided_at'])
    .orderBy('w.id', 'desc')
    .execute()
  const body = rows.map((r) => [
    String(r.id), stateName(WITHDRAWAL_STATES, r.state) ?? r.state, viewer.wholePhones ? r.phone : maskedPhone(r.phone), stateName(WITHDRAWAL_KINDS, r.kind) ?? r.kind,
    yuanText(Number(r.amount_fen)), String(r.ad), r.bank_name, maskedAccount(r.bank_account), formatShopTime(Number(r.created_at)),
    r.decided_at === null ? '' : formatShopTime(Number(r.decided_at)), r.reason,
  ])
  // A spreadsheet opens UTF-8 as such only with the byte-order mark.
  return `\uFEFF${stringify([[...WITHDRAWAL_CSV_COLUMNS], ...body])}`
}
