/*
 * Prints after-sale requests as a text table, newest first, narrowed by state if one is given and
 * capped by a limit. The arguments are read in full before the query is built, so a mistyped one
 * is refused without reading any request. The command only reads.
 */
import { AFTER_SALE_STATE, OPEN_STATES } from '../domain/afterSale'
import { yuanText } from '../domain/money'
import { formatShopTime } from '../../rulebook/shopTime'
import { formatTable } from './orders'
import { AdminError, readLimit, type AdminContext } from './types'

export const summary =
  'aftersales [STATE|open] [--limit N]   after-sale requests, newest first (1 refund asked, 2 return asked, 2.1 agreed, 2.3 sent back; 1.1, 2.4 refunded; 1.2, 2.2, 2.5 refused)'

const STATES: readonly string[] = Object.values(AFTER_SALE_STATE)

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  // Undefined leaves all states in. A later state replaces an earlier one: `aftersales 1.1 2.1`
  // lists 2.1 alone.
  let states: readonly string[] | undefined
  let limit = 50
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    // `++i` consumes the value, so the number after --limit is not taken for a state on the next
    // turn.
    if (arg === '--limit') limit = readLimit(args[++i])
    else if (arg === 'open') states = OPEN_STATES
    else if (STATES.includes(arg)) states = [arg]
    else throw new AdminError(`not a state (${STATES.join(', ')} or open) or option: ${arg}`)
  }
  // The buyer column is the phone of the user's account; `a.phone` is the contact kept on the
  // request, and the two may differ.
  let query = db
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.state', 'a.kind', 'a.refund_fen', 'a.refund_ad', 'a.phone', 'a.depict', 'a.created_at', 'a.express_delivery', 'a.express_delivery_number', 'a.reason', 'o.order_number', 'o.merchant_name', 'u.phone as buyer'])
    .orderBy('a.id', 'desc')
    .limit(limit)
  // `where` returns a new query and leaves the old one as it was, so the result has to be assigned
  // back.
  if (states) query = query.where('a.state', 'in', states)
  const rows = await query.execute()
  if (rows.length === 0) {
    print('no after-sale requests')
    return
  }
  const table = [
    ['ID', 'STATE', 'KIND', 'ORDER', 'MERCHANT', 'BUYER', 'CASH', 'AD', 'CONTACT', 'ASKED', 'RETURN COURIER', 'DESCRIPTION / REASON'],
    ...rows.map((row) => [
      String(row.id),
      row.state,
      row.kind === 1 ? 'refund' : 'return',
      row.order_number,
      row.merchant_name,
      row.buyer,
      yuanText(row.refund_fen),
      String(row.refund_ad),
      row.phone,
      formatShopTime(row.created_at),
      [row.express_delivery, row.express_delivery_number].filter((t) => t !== '').join(' '),
      // One line per request, however the buyer wrote it.
      (row.reason !== '' ? `${row.depict} / ${row.reason}` : row.depict).replace(/\s+/g, ' '),
    ]),
  ]
  for (const line of formatTable(table)) print(line)
}
