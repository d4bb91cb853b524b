/*
 * Prints the newest withdrawals as a table, optionally limited to one state. The arguments are
 * read completely before the query is built, so a bad one fails without touching the database.
 */
import { yuanText } from '../domain/money'
import { formatShopTime } from '../../rulebook/shopTime'
import { WITHDRAWAL_STATE } from '../domain/withdrawals'
import { formatTable } from './orders'
import { type AdminContext, AdminError, readLimit } from './types'

export const summary = 'withdrawals [pending|settled|refused] [--limit N]   the newest withdrawals to bank cards'

const STATES: readonly string[] = Object.values(WITHDRAWAL_STATE)

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  let state: string | undefined
  let limit = 50
  // Order is free: `settled --limit 5` and `--limit 5 settled` mean the same. A second state, as
  // in `settled refused`, falls through to the error because `state` is already taken.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    // `++i` consumes the number as well, so the loop doesn't mistake it for a state.
    if (arg === '--limit') limit = readLimit(args[++i])
    else if (state === undefined && STATES.includes(arg)) state = arg
    else throw new AdminError(`not a state (${STATES.join(', ')}) or option: ${arg}`)
  }
  let query = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.state', 'u.phone', 'w.kind', 'w.amount_fen', 'w.ad', 'w.bank_name', 'w.bank_account', 'w.created_at', 'w.reason'])
    .orderBy('w.id', 'desc')
    .limit(limit)
  // Kysely builders are immutable; without the reassignment the filter would be lost.
  if (state !== undefined) query = query.where('w.state', '=', state)
  const rows = await query.execute()
  if (rows.length === 0) {
    print(state === undefined ? 'no withdrawals' : `no ${state} withdrawals`)
    return
  }
  // Cells are all text, with the amount turned from fen into yuan: 20,000 becomes 200.00.
  const table = [
    ['ID', 'STATE', 'USER', 'KIND', 'AMOUNT', 'AD', 'BANK', 'ACCOUNT', 'ASKED', 'REASON'],
    ...rows.map((row) => [
      String(row.id),
      row.state,
      row.phone,
      row.kind,
      yuanText(row.amount_fen),
      String(row.ad),
      row.bank_name,
      row.bank_account,
      formatShopTime(row.created_at),
      row.reason,
    ]),
  ]
  for (const line of formatTable(table)) print(line)
}
