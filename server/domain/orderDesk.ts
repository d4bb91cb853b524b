/*
 * Gives operators a filtered, paged list of orders, the same filter as a CSV export, one order
 * with its history, and shipping one at a time or in a batch. The list and the export share one
 * filter builder, so a filter means the same in both. Reads and shipping alike cancel overdue
 * unpaid orders before they look at a state. The viewer passed to the reads decides whether
 * account phones come back whole or masked. A batch goes through the single-order path, which
 * checks the input, then ships and writes the audit record in one transaction.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely'
import { stringify } from 'csv-stringify/sync'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { maskedPhone } from './catalogueQueries'
import { fenToYuan } from './money'
import { expireOrders, shipOrder } from './orders'
import { formatShopTime } from '../../rulebook/shopTime'
import { ORDER_STATE } from './orderStates'
import { CATEGORY } from './pricing'
import { ORDER_STATES, stateName } from '../../rulebook/deskStates'

// The operators' view of orders: the filtered list (paged, or whole as CSV), one order with
// everything that happened to it, and shipping. The console and `npm run admin -- ship` ship
// through the same function, so both refuse the same moves with the same words.


export const SHIP_TEXTS = {
  blank: '快递公司和快递单号不能为空',
  tooLong: (max: number) => `快递公司和快递单号各不超过${max}个字符`,
  notFound: (orderNumber: string) => `订单不存在：${orderNumber}`,
  // A state number with no name in the table is still readable: state 9 would show as 状态9.
  notPaid: (orderNumber: string, state: number) => `订单${orderNumber}${stateName(ORDER_STATES, state) ?? `状态${state}`}，只有待发货的订单可以发货`,
} as const

/**
 * Applies to courier and tracking number separately, after trimming; a value of exactly 64
 * characters passes.
 */
export const SHIP_FIELD_MAX = 64

/**
 * Conditions add up with AND, and an absent field does not narrow the list. An empty `orderNumber`
 * or `phone` counts as absent too.
 */
export interface OrderFilter {
  state?: number
  merchantId?: number
  /** Placed at or after, in ms. */
  from?: number
  /** Placed before, in ms. */
  to?: number
  orderNumber?: string
  /** The buyer's phone, whole or its last digits. */
  phone?: string
  /** Orders holding an AD-zone line, or a claim (trial) line. */
  kind?: 'adZone' | 'claim'
}

/**
 * One order as the list shows it: `cash` is text in yuan with two decimals, `createdAt` is in ms,
 * and `buyerPhone` is already masked if the viewer requires it.
 */
export interface OrderListRow {
  orderNumber: string
  state: number
  returnService: string
  buyerPhone: string
  merchantName: string
  cash: string
  ad: number
  createdAt: number
  courier: string
  tracking: string
}

/** Whether an operator sees buyers' account phones whole; other roles see them masked (the delivery address's phone is always whole). */
export interface Viewer {
  wholePhones: boolean
}

/**
 * Puts a backslash before each backslash, % and _, so that `1_2` becomes `1\_2` and the underscore
 * no longer stands for any character. PostgreSQL's LIKE takes backslash as its escape character by
 * default.
 */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * The `object` result type means that no column is selected yet: each caller adds its own select,
 * whether ids, a count or the export's columns.
 */
type OrderQuery = SelectQueryBuilder<Database & { o: Database['orders'] }, 'o', object>

// The filters read the orders table alone (the buyer and the lines through subqueries), so that
// counting a long list walks one index instead of joining every order to its buyer.
function filtered(db: Kysely<Database>, filter: OrderFilter): OrderQuery {
  // Kysely builders are immutable, so each `where` below must be assigned back or its condition is
  // lost. The cast gives the variable one type that all those assignments fit.
  let query = db.selectFrom('orders as o') as OrderQuery
  // Compared with undefined, not tested for truth, because 0 is a real state (cancelled).
  if (filter.state !== undefined) query = query.where('o.state', '=', filter.state)
  if (filter.merchantId !== undefined) query = query.where('o.merchant_id', '=', filter.merchantId)
  if (filter.from !== undefined) query = query.where('o.created_at', '>=', filter.from)
  // The range is half-open, so with one period's `to` used as the next period's `from`, an order
  // on the boundary appears in just one of them.
  if (filter.to !== undefined) query = query.where('o.created_at', '<', filter.to)
  if (filter.orderNumber) query = query.where('o.order_number', '=', filter.orderNumber)
  const phone = filter.phone
  if (phone) {
    query = query.where('o.user_id', 'in', (eb) => {
      const buyers = eb.selectFrom('users').select('users.id')
      // Eleven characters or more must equal the stored phone; fewer match its end, so `5678`
      // finds every buyer whose phone ends in 5678.
      return phone.length >= 11 ? buyers.where('users.phone', '=', phone) : buyers.where('users.phone', 'like', `%${escapeLike(phone)}`)
    })
  }
  if (filter.kind) {
    const category = filter.kind === 'adZone' ? CATEGORY.adZone : CATEGORY.trial
    // A subquery instead of a join keeps an order with two matching lines as one row, so the count
    // and the paging stay right. One matching line is enough, whatever else the order holds.
    query = query.where('o.id', 'in', (eb) => eb.selectFrom('order_items as i').select('i.order_id').where('i.product_category', '=', category))
  }
  return query
}

const phoneFor = (viewer: Viewer, phone: string): string => (viewer.wholePhones ? phone : maskedPhone(phone))
/**
 * Returns text, not a number: `toFixed(2)` keeps trailing zeros, so a whole amount still ends in
 * `.00`.
 */
const yuan = (fen: number): string => fenToYuan(Number(fen)).toFixed(2)

/**
 * `page` starts at 1. `total` counts everything the filter matches, not just the page, and a page
 * past the end gives an empty list with the real total.
 */
export async function listOrdersForConsole(db: Kysely<Database>, now: number, viewer: Viewer, filter: OrderFilter, page: number, pageSize: number): Promise<{ total: number; list: OrderListRow[] }> {
  // Comes before the queries so that an unpaid order past its time is listed and counted as
  // cancelled.
  await expireOrders(db, now)
  // The page's ids first, from the index alone: a deep page passes its earlier orders without
  // reading their rows or their buyers. Count and page are asked at once: on PostgreSQL each
  // takes a connection of its own, and a filter that must read many orders costs its time once.
  const pageIds = filtered(db, filter).select('o.id').orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(pageSize).offset((page - 1) * pageSize)
  // The second query repeats the sort because `in` does not keep the order of the subquery's ids.
  // It needs no filter or limit of its own, since the ids already carry both.
  const [count, rows] = await Promise.all([
    filtered(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.order_number', 'o.state', 'o.return_service', 'u.phone', 'o.merchant_name', 'o.cash_fen', 'o.ad_total', 'o.created_at', 'o.express_delivery', 'o.express_delivery_number'])
      .where('o.id', 'in', pageIds)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .execute(),
  ])
  // `countAll<number>()` only asserts a type. PostgreSQL's count is a bigint, which its driver
  // returns as text by default, hence the `Number`.
  return {
    total: Number(count.n),
    list: rows.map((r) => ({
      orderNumber: r.order_number, state: Number(r.state), returnService: r.return_service, buyerPhone: phoneFor(viewer, r.phone), merchantName: r.merchant_name,
      cash: yuan(r.cash_fen), ad: Number(r.ad_total), createdAt: Number(r.created_at), courier: r.express_delivery, tracking: r.express_delivery_number,
    })),
  }
}

/**
 * The header row. Its order must match the cells built in `exportOrdersCsv` position by position;
 * the compiler does not check this, so change both together.
 */
export const ORDER_CSV_COLUMNS = [
  'order_number', 'state', 'created_at', 'buyer_phone', 'merchant', 'receipt_person', 'receipt_phone', 'receipt_address',
  'product_id', 'title', 'norm', 'amount', 'unit_price', 'unit_ad', 'line_cash', 'line_ad', 'order_cash', 'order_ad', 'courier', 'tracking',
] as const

/** The filtered list as CSV, one row per order line, newest order first. */
export async function exportOrdersCsv(db: Kysely<Database>, now: number, viewer: Viewer, filter: OrderFilter): Promise<string> {
  await expireOrders(db, now)
  // Joining the lines repeats the order's own columns: an order of three lines shows its
  // `order_cash` on three rows, so adding up that column counts it three times. `line_cash` and
  // `line_ad` are aliased because the order and its lines both have a `cash_fen`. No limit
  // applies, and all rows are held in memory.
  const rows = await filtered(db, filter)
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select([
      'o.order_number', 'o.state', 'o.created_at', 'u.phone', 'o.merchant_name', 'o.receipt_person', 'o.receipt_phone', 'o.receipt_address',
      'i.product_id', 'i.title', 'i.norm', 'i.amount', 'i.new_price_fen', 'i.tb_price', 'i.cash_fen as line_cash', 'i.ad as line_ad',
      'o.cash_fen', 'o.ad_total', 'o.express_delivery', 'o.express_delivery_number',
    ])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('i.id')
    .execute()
  // The cells follow `ORDER_CSV_COLUMNS`. A state without a name falls back to its number.
  const body = rows.map((r) => [
    r.order_number, stateName(ORDER_STATES, Number(r.state)) ?? String(r.state), formatShopTime(Number(r.created_at)), phoneFor(viewer, r.phone), r.merchant_name,
    r.receipt_person, r.receipt_phone, r.receipt_address, String(r.product_id), r.title, r.norm, String(r.amount), yuan(r.new_price_fen),
    String(r.tb_price), yuan(r.line_cash), String(r.line_ad), yuan(r.cash_fen), String(r.ad_total), r.express_delivery, r.express_delivery_number,
  ])
  // A spreadsheet opens UTF-8 as such only with the byte-order mark.
  return `\uFEFF${stringify([[...ORDER_CSV_COLUMNS], ...body])}`
}

/**
 * Money fields are yuan text and AD amounts are numbers.
 */
export interface OrderForConsole {
  orderNumber: string
  state: number
  returnService: string
  buyerPhone: string
  merchantName: string
  goods: string
  freight: string
  cash: string
  ad: number
  adDeduction: number
  receipt: { person: string; phone: string; address: string }
  courier: string
  tracking: string
  /**
   * In ms; null means that the step has not happened.
   */
  times: { created: number; paid: number | null; shipped: number | null; signed: number | null; cancelled: number | null }
  lines: { productId: number; title: string; norm: string; thumbnail: string; amount: number; unitPrice: string; unitAd: number; cash: string; ad: number; kind: number }[]
  payments: { id: string; provider: string; amount: string; state: string; createdAt: number; confirmedAt: number | null }[]
  refunds: { paymentId: string; provider: string; amount: string; reason: string; attempts: number; lastError: string; refundedAt: number | null; createdAt: number }[]
  afterSales: {
    id: number; kind: number; state: string; open: boolean; refund: string; refundAd: number; depict: string; reason: string; returnAddress: string; createdAt: number
    moves: { from: string; to: string; actor: string; at: number }[]
  }[]
  /**
   * Null when the order has no claim decision record; `deciderPhone` alone is null when no
   * decider's phone was found.
   */
  claim: { deciderPhone: string | null; shipType: number | null; assignedAt: number; decidedAt: number | null } | null
}

/**
 * Reads in three rounds, since each needs ids from the one before: the order, then the records
 * that point to it, then the refunds of its payments and the moves of its after-sales.
 */
export async function orderForConsole(db: Kysely<Database>, now: number, viewer: Viewer, orderNumber: string): Promise<OrderForConsole> {
  await expireOrders(db, now)
  // `selectAll('o')` takes the order's columns alone, so the added `phone` is the buyer's account
  // phone, separate from `receipt_phone`.
  const o = await db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').selectAll('o').select('u.phone').where('o.order_number', '=', orderNumber).executeTakeFirst()
  if (!o) throw new ServiceError(SHIP_TEXTS.notFound(orderNumber), 404)
  const [lines, payments, afterSales, claim] = await Promise.all([
    db.selectFrom('order_items').selectAll().where('order_id', '=', o.id).orderBy('id').execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', o.id).orderBy('created_at').execute(),
    db.selectFrom('after_sales').selectAll().where('order_id', '=', o.id).orderBy('id').execute(),
    db.selectFrom('claim_decisions as c').leftJoin('users as d', 'd.id', 'c.decider_id').select(['d.phone', 'c.ship_type', 'c.assigned_at', 'c.decided_at']).where('c.order_id', '=', o.id).executeTakeFirst(),
  ])
  const paymentIds = payments.map((p) => p.id)
  const afterSaleIds = afterSales.map((a) => a.id)
  // An empty id list skips its query, because PostgreSQL rejects `in ()` as a syntax error.
  const [refunds, moves] = await Promise.all([
    paymentIds.length === 0 ? [] : db.selectFrom('payment_refunds').selectAll().where('payment_id', 'in', paymentIds).orderBy('id').execute(),
    afterSaleIds.length === 0 ? [] : db.selectFrom('after_sale_moves').selectAll().where('after_sale_id', 'in', afterSaleIds).orderBy('id').execute(),
  ])
  // The moves of all after-sales came in one query sorted by id; each after-sale picks out its own
  // below and keeps that order.
  return {
    orderNumber: o.order_number, state: Number(o.state), returnService: o.return_service, buyerPhone: phoneFor(viewer, o.phone), merchantName: o.merchant_name,
    goods: yuan(o.goods_fen), freight: yuan(o.freight_fen), cash: yuan(o.cash_fen), ad: Number(o.ad_total), adDeduction: Number(o.ad_deduction),
    // The delivery address stays whole: shipping needs it, whoever ships.
    receipt: { person: o.receipt_person, phone: o.receipt_phone, address: o.receipt_address },
    courier: o.express_delivery, tracking: o.express_delivery_number,
    times: { created: Number(o.created_at), paid: o.paid_at, shipped: o.shipped_at, signed: o.signed_at, cancelled: o.cancelled_at },
    lines: lines.map((l) => ({
      productId: l.product_id, title: l.title, norm: l.norm, thumbnail: l.thumbnail, amount: Number(l.amount), unitPrice: yuan(l.new_price_fen), unitAd: Number(l.tb_price),
      cash: yuan(l.cash_fen), ad: Number(l.ad), kind: Number(l.product_category),
    })),
    payments: payments.map((p) => ({ id: p.id, provider: p.provider, amount: yuan(p.amount_fen), state: p.state, createdAt: Number(p.created_at), confirmedAt: p.confirmed_at })),
    refunds: refunds.map((r) => ({
      paymentId: r.payment_id, provider: r.provider, amount: yuan(r.amount_fen), reason: r.reason, attempts: Number(r.attempts), lastError: r.last_error, refundedAt: r.refunded_at, createdAt: Number(r.created_at),
    })),
    afterSales: afterSales.map((a) => ({
      id: a.id, kind: Number(a.kind), state: a.state, open: Number(a.open) === 1, refund: yuan(a.refund_fen), refundAd: Number(a.refund_ad), depict: a.depict, reason: a.reason,
      returnAddress: a.return_address, createdAt: Number(a.created_at),
      moves: moves.filter((m) => m.after_sale_id === a.id).map((m) => ({ from: m.from_state, to: m.to_state, actor: m.actor, at: Number(m.at) })),
    })),
    claim: claim ? { deciderPhone: claim.phone === null ? null : phoneFor(viewer, claim.phone), shipType: claim.ship_type, assignedAt: Number(claim.assigned_at), decidedAt: claim.decided_at } : null,
  }
}

/**
 * Values as the operator entered them; `shipByOperator` trims them.
 */
export interface Shipment {
  orderNumber: string
  courier: string
  tracking: string
}

/** Ships one paid order and keeps the change on record. */
export async function shipByOperator(db: Kysely<Database>, actor: Actor, shipment: Shipment, now: number): Promise<void> {
  // Trimming precedes the checks, so a courier of nothing but spaces is refused as blank, and the
  // trimmed values are what gets stored.
  const orderNumber = shipment.orderNumber.trim()
  const courier = shipment.courier.trim()
  const tracking = shipment.tracking.trim()
  if (courier === '' || tracking === '') throw new ServiceError(SHIP_TEXTS.blank, 400)
  // Spreading counts code points, so a character outside the basic plane, such as an emoji, counts
  // once where `.length` would count it twice.
  if ([...courier].length > SHIP_FIELD_MAX || [...tracking].length > SHIP_FIELD_MAX) throw new ServiceError(SHIP_TEXTS.tooLong(SHIP_FIELD_MAX), 400)
  await expireOrders(db, now)
  const order = await db.selectFrom('orders').select(['state']).where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new ServiceError(SHIP_TEXTS.notFound(orderNumber), 404)
  // Checked ahead of the transaction to give a refusal that names the order's current state. An
  // open after-sale request passes here and is refused by `shipOrder`.
  if (Number(order.state) !== ORDER_STATE.paid) throw new ServiceError(SHIP_TEXTS.notPaid(orderNumber, Number(order.state)), 409)
  // Conditional on the state again: a cancel, an after-sale request or a second ship in between is refused there.
  await db.transaction().execute(async (trx) => {
    await shipOrder(trx, now, orderNumber, courier, tracking)
    // Shares the transaction with the shipping: if either fails, neither is kept. The `before`
    // state can be written as paid without another read, because `shipOrder` throws unless its
    // update found the order paid.
    await recordAudit(trx, actor, { action: 'order.ship', objectType: 'order', objectId: orderNumber, before: { state: ORDER_STATE.paid }, after: { state: ORDER_STATE.shipped, courier, tracking } }, now)
  })
}

/** Ships several chosen orders, each on its own: one refused leaves the others shipped. */
export async function shipSeveral(db: Kysely<Database>, actor: Actor, shipments: readonly Shipment[], now: number): Promise<{ shipped: string[]; refused: { orderNumber: string; message: string }[] }> {
  const shipped: string[] = []
  const refused: { orderNumber: string; message: string }[] = []
  // One after another, not in parallel. If an order is listed twice, the first entry ships it and
  // the second is refused because its state is no longer paid.
  for (const shipment of shipments) {
    try {
      await shipByOperator(db, actor, shipment, now)
      shipped.push(shipment.orderNumber)
    } catch (error) {
      // Only refusals are collected. Any other error, such as a lost database connection, ends the
      // batch and reaches the caller; orders shipped before it stay shipped, as each had its own
      // transaction.
      if (!(error instanceof ServiceError)) throw error
      refused.push({ orderNumber: shipment.orderNumber, message: error.message })
    }
  }
  // Both lists carry the order numbers as given, untrimmed, so the caller can match them to its
  // input.
  return { shipped, refused }
}
