import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { AFTER_SALE_TEXTS, AfterSaleStateError, merchantReturnAddress, OPEN_STATES, refuseAfterSale, type ReturnAddress } from './afterSale'
import type { Actor } from './audit'
import { maskedPhone } from './catalogueQueries'
import { fenToYuan } from './money'
import { readRefusalReason } from './refusalReason'
import { consolePage } from './consolePage'

// The operators' view of after-sale requests: the open ones first, each with its moves, and
// the decisions through the same functions as `agree`, `refuse` and `received`, which refuse
// a move the request's state does not allow with the same words and keep the decision on the
// audit trail with the operator's name.

export interface AfterSaleFilter {
  /** One state, or 'open' for every request that waits on someone. */
  state?: string
  orderNumber?: string
}

export interface AfterSaleListRow {
  id: number
  orderNumber: string
  merchantName: string
  buyerPhone: string
  kind: number
  state: string
  open: boolean
  refund: string
  refundAd: number
  contact: string
  depict: string
  reason: string
  returnAddress: string
  returnCourier: string
  createdAt: number
  moves: { from: string; to: string; actor: string; at: number }[]
}

export async function listAfterSalesForConsole(db: Kysely<Database>, wholePhones: boolean, filter: AfterSaleFilter, page: number, pageSize: number): Promise<{ total: number; list: AfterSaleListRow[] }> {
  let query = db.selectFrom('after_sales as a').innerJoin('orders as o', 'o.id', 'a.order_id').innerJoin('users as u', 'u.id', 'a.user_id')
  if (filter.state === 'open') query = query.where('a.state', 'in', OPEN_STATES)
  else if (filter.state) query = query.where('a.state', '=', filter.state)
  if (filter.orderNumber) query = query.where('o.order_number', '=', filter.orderNumber)
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select([
          'a.id', 'o.order_number', 'o.merchant_name', 'u.phone as buyer', 'a.kind', 'a.state', 'a.open', 'a.refund_fen', 'a.refund_ad', 'a.phone', 'a.depict', 'a.reason',
          'a.return_address', 'a.return_name', 'a.return_phone', 'a.express_delivery', 'a.express_delivery_number', 'a.created_at',
        ])
        .orderBy('a.open', 'desc')
        .orderBy('a.id', 'desc'),
    page,
    pageSize,
  )
  const ids = rows.map((r) => r.id)
  const moves = ids.length === 0 ? [] : await db.selectFrom('after_sale_moves').selectAll().where('after_sale_id', 'in', ids).orderBy('id').execute()
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, orderNumber: r.order_number, merchantName: r.merchant_name, buyerPhone: wholePhones ? r.buyer : maskedPhone(r.buyer), kind: Number(r.kind), state: r.state,
      open: Number(r.open) === 1, refund: fenToYuan(Number(r.refund_fen)).toFixed(2), refundAd: Number(r.refund_ad), contact: r.phone, depict: r.depict, reason: r.reason,
      returnAddress: r.return_address === '' ? '' : `${r.return_name}，${r.return_address}，${r.return_phone}`,
      returnCourier: [r.express_delivery, r.express_delivery_number].filter((t) => t !== '').join(' '), createdAt: Number(r.created_at),
      moves: moves.filter((m) => m.after_sale_id === r.id).map((m) => ({ from: m.from_state, to: m.to_state, actor: m.actor, at: Number(m.at) })),
    })),
  }
}

export async function refuseByOperator(db: Kysely<Database>, now: number, actor: Actor, orderNumber: string, reason: string): Promise<string> {
  const request = await refuseAfterSale(db, now, actor, orderNumber, readRefusalReason(reason))
  return request.state
}

/** Where a return goes unless the operator says otherwise: the merchant's own address. */
export async function defaultReturnAddress(db: Kysely<Database>, servicePhone: string, orderNumber: string): Promise<ReturnAddress> {
  const order = await db.selectFrom('orders').select('merchant_id').where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new AfterSaleStateError(AFTER_SALE_TEXTS.noOrder(orderNumber))
  return merchantReturnAddress(db, order.merchant_id, servicePhone)
}
