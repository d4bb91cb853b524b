/*
 * Lists the newest orders, optionally of a single state, and provides the table layout that other
 * listing commands import. Arguments are read first, then expireOrders runs, and only then is the
 * query executed, so the states printed are those after the expiry. formatTable takes the header
 * as its first row and returns finished lines, which go to print one at a time.
 */
import { fenToYuan } from '../domain/money'
import { expireOrders } from '../domain/orders'
import { formatShopTime } from '../../rulebook/shopTime'
import { type AdminContext, AdminError, readLimit } from './types'

export const summary = 'orders [STATE] [--limit N]   the newest orders (STATE 0 cancelled, 1 unpaid, 2 paid, 3 shipped, 4 completed, 5 after-sale)'

export const STATE_NAMES: Record<number, string> = {
  0: 'cancelled',
  1: 'unpaid',
  2: 'paid',
  3: 'shipped',
  4: 'completed',
  5: 'after-sale',
}

/** Columns padded to their widest cell (by code points, so that Chinese names count as one). */
export function formatTable(rows: string[][]): string[] {
  // The first row sets the number of columns, so rows must not be empty and each row needs a cell
  // for every column. Spreading a string counts code points: 好物小铺 has width 4, so a cell of 2 in
  // the same column gets 2 spaces.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)))
  return rows.map((row) =>
    row
      .map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length))
      .join('  ')
      .trimEnd(),
  )
}

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  let state: number | undefined
  let limit = 50
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--limit') {
      // ++i steps over the value so that the loop does not read it as a state. With --limit as the
      // last word, readLimit gets undefined and refuses.
      limit = readLimit(args[++i])
    } else if (state === undefined && /^[0-5]$/.test(arg)) {
      // Only one state is taken: the second word of "2 3" fails the test above and ends in the
      // error below, as 7 does.
      state = Number(arg)
    } else {
      throw new AdminError(`not a state (0 to 5) or option: ${arg}`)
    }
  }

  await expireOrders(db, settings.now())
  let query = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.order_number', 'o.state', 'u.phone', 'o.merchant_name', 'o.cash_fen', 'o.ad_total', 'o.created_at', 'o.express_delivery', 'o.express_delivery_number'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
  // Compared with undefined because state 0, cancelled, is a valid filter that a plain truth test
  // would drop.
  if (state !== undefined) query = query.where('o.state', '=', state)
  const rows = await query.execute()
  if (rows.length === 0) {
    print(state === undefined ? 'no orders' : `no ${STATE_NAMES[state]} orders`)
    return
  }
  const table = [
    ['ORDER', 'STATE', 'BUYER', 'MERCHANT', 'CASH', 'AD', 'CREATED', 'SHIPPING'],
    ...rows.map((row) => [
      row.order_number,
      STATE_NAMES[row.state] ?? String(row.state),
      row.phone,
      row.merchant_name,
      fenToYuan(row.cash_fen).toFixed(2),
      String(row.ad_total),
      formatShopTime(row.created_at),
      row.express_delivery === '' ? '' : `${row.express_delivery} ${row.express_delivery_number}`,
    ]),
  ]
  for (const line of formatTable(table)) print(line)
}
