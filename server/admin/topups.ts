/*
 * Lists the newest phone-bill top-ups as a table, with --limit as its one option. Each row is
 * joined to the user it belongs to, so there are two phone numbers: MEMBER is the account's,
 * NUMBER the one stored on the top-up.
 */
import { fenToYuan } from '../domain/money'
import { formatShopTime } from '../../rulebook/shopTime'
import { formatTable } from './orders'
import { AdminError, readLimit, type AdminContext } from './types'

export const summary = 'topups [--limit N]   the newest phone-bill top-ups (0 closed unpaid, 1 unpaid, 2 under way, 3 done)'

/**
 * A state that is not in this map is printed as its bare number.
 */
const STATE_NAMES: Record<number, string> = { 0: 'closed', 1: 'unpaid', 2: 'under way', 3: 'done' }

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  let limit = 50
  for (let i = 0; i < args.length; i++) {
    // ++i steps over the number; with nothing after --limit, readLimit gets undefined and refuses.
    if (args[i] === '--limit') limit = readLimit(args[++i])
    else throw new AdminError(`not an option: ${args[i]}`)
  }
  const rows = await db
    .selectFrom('top_ups as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.state', 'u.phone as member', 't.phone', 't.price_fen', 't.coupon_id', 't.created_at', 't.paid_at', 't.completed_at'])
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute()
  if (rows.length === 0) {
    print('no top-ups')
    return
  }
  // The price and the times go through Number before they are formatted. A null time is handed on
  // as null, because Number(null) is 0 and would pass for a real time.
  const table = [
    ['ID', 'STATE', 'MEMBER', 'NUMBER', 'PAID', 'COUPON', 'CREATED', 'PAID AT', 'DONE AT'],
    ...rows.map((r) => [
      String(r.id),
      STATE_NAMES[r.state] ?? String(r.state),
      r.member,
      r.phone,
      fenToYuan(Number(r.price_fen)).toFixed(2),
      r.coupon_id === null ? '' : String(r.coupon_id),
      formatShopTime(Number(r.created_at)),
      formatShopTime(r.paid_at === null ? null : Number(r.paid_at)),
      formatShopTime(r.completed_at === null ? null : Number(r.completed_at)),
    ]),
  ]
  for (const line of formatTable(table)) print(line)
}
