/*
 * Lists refunds of payments and, with --retry, first attempts refunds again. The options may come
 * in any order and are all read before anything runs. The retry comes ahead of the query, so the
 * table shows the state it left behind. The payment provider is obtained for a retry alone; a
 * plain listing does without it.
 */
import { COMMAND_LINE } from '../domain/audit'
import { yuanText } from '../domain/money'
import { formatShopTime } from '../../rulebook/shopTime'
import { retryRefunds } from '../domain/withdrawalDesk'
import { formatTable } from './orders'
import { type AdminContext, AdminError, paymentsOf, readLimit } from './types'

export const summary = 'refunds [pending] [--retry] [--limit N]   payments a provider took for orders that could no longer take them, and their refunds'

export async function run(args: string[], ctx: AdminContext): Promise<void> {
  const { db, settings, print } = ctx
  let onlyPending = false
  let retry = false
  let limit = 50
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    // ++i consumes the number so that it is not taken for a filter; a missing one reaches
    // readLimit as undefined and is refused.
    if (arg === '--limit') limit = readLimit(args[++i])
    else if (arg === 'pending') onlyPending = true
    else if (arg === '--retry') retry = true
    else throw new AdminError(`not a filter (pending) or option: ${arg}`)
  }
  if (retry) {
    const outcome = await retryRefunds(db, await paymentsOf(ctx), COMMAND_LINE, settings.now())
    print(`refunded ${outcome.refunded}, failed ${outcome.failed}`)
  }
  // The last two joins are left joins because a payment may lack an order or a recharge, and an
  // inner join would drop its refund from the list. FOR then shows the order number, else the
  // recharge number, else nothing.
  let query = db
    .selectFrom('payment_refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .leftJoin('recharges as c', 'c.id', 'p.recharge_id')
    .select(['r.id', 'r.payment_id', 'r.provider', 'r.amount_fen', 'r.reason', 'r.created_at', 'r.refunded_at', 'r.attempts', 'r.last_error', 'o.order_number', 'c.recharge_number'])
    .orderBy('r.id', 'desc')
    .limit(limit)
  // Pending means that refunded_at is still null, the same test that fills the STATE column below.
  if (onlyPending) query = query.where('r.refunded_at', 'is', null)
  const rows = await query.execute()
  if (rows.length === 0) {
    print(onlyPending ? 'no pending refunds' : 'no refunds')
    return
  }
  const table = [
    ['ID', 'STATE', 'FOR', 'PAYMENT', 'PROVIDER', 'AMOUNT', 'REASON', 'REPORTED', 'TRIES', 'ERROR'],
    ...rows.map((row) => [
      String(row.id),
      row.refunded_at === null ? 'pending' : 'refunded',
      row.order_number ?? row.recharge_number ?? '',
      row.payment_id,
      row.provider,
      yuanText(row.amount_fen),
      row.reason,
      formatShopTime(row.created_at),
      String(row.attempts),
      row.last_error,
    ]),
  ]
  for (const line of formatTable(table)) print(line)
}
