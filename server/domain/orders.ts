import { randomInt } from 'node:crypto'
import { sql, type Expression, type Kysely, type Selectable, type SqlBool, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { OrderItemsTable, OrdersTable } from '../db/tables/shop'
import type { Settings } from '../settings'
import { ServiceError } from '../serviceError'
import { fullAddress, ownAddress } from './addresses'
import { addProductSales } from './catalogue'
import { containsPattern } from './catalogueQueries'
import { CART_TEXTS, checkLevel, checkOnSale, currentCartShare, findVariant, ownLines, type Variant } from './cart'
import { dikoubiliForLevel } from './levels'
import { ACCOUNT, CHANGE, DIRECTION, credit, hasMoved, lockUser, recordExternal, spend } from './ledger'
import { fenToYuan } from './money'
import { formatShopTime } from '../../rulebook/shopTime'
import { ORDER_STATE, SETTLED_RETURN_SERVICES } from './orderStates'
import {
  newPaymentId,
  PROVIDER_OF_PAY_TYPE,
  type PaymentChannel,
  type PaymentProvider,
  type ProviderName,
} from './payments'
import { closeHandOffs } from './handOffs'
import {
  AD_ZONE_PIECES_PER_ORDER,
  adZonePieces,
  CATEGORY,
  priceBuyNow,
  priceCartLine,
  totalOrder,
  type OrderPrice,
  type PricedLine,
} from './pricing'
import { getUser, type UserRow } from './users'
import { checkMonthlyCap } from './adZone'
import { markClaimOrder } from './claimOrders'
import { holdOrderStock, releaseOrderStock } from './stock'
import type { OrderDetails, OrderItemRecord, OrderSummary, PaymentReply } from '../../rulebook/operations'

export type OrderRow = Selectable<OrdersTable>
export type OrderItemRow = Selectable<OrderItemsTable>

export const ORDER_TEXTS = {
  notFound: '订单不存在',
  oneMerchant: '一次只能结算一个店铺的商品',
  oneAdZonePiece: 'Morvani商品, 一月只能购买一个',
  lackingAd: 'AD不足',
  cancelOnlyUnpaid: '只有待付款的订单可以取消',
  confirmOnlyShipped: '只有待收货的订单可以确认收货',
  afterSaleOpen: '该订单有售后申请正在处理，请等待处理完成',
  payOnlyUnpaid: '该订单不是待付款订单',
  closed: '订单已取消或已过期，不能支付',
  paidAlready: '订单已支付',
  paidByAnother: '订单已支付，请勿重复支付',
  badPayment: '支付信息无效',
  wrongAmount: '支付金额与订单金额不符',
} as const

/** What ordering needs: the clock, the expiry, whether the sandbox pays, and the payment provider in use. */
export type ShopSettings = Pick<Settings, 'now' | 'orderExpiryMinutes' | 'demo'> & { payments: PaymentProvider; payment?: PaymentContext }

/** How the paying client takes a hand-off: its channel, and its address (WeChat Pay's H5 asks). */
export interface PaymentContext {
  channel: PaymentChannel
  clientIp: string
}

type Db = Kysely<Database> | Transaction<Database>

/** The date and time digits of the shop's clock and eight random digits: 22 digits, sortable. */
export function newOrderNumber(now: number): string {
  const stamp = formatShopTime(now).replace(/\D/g, '')
  return stamp + String(randomInt(100_000_000)).padStart(8, '0')
}

// ---------------------------------------------------------------------------------------------
// Placing orders

interface BasketLine {
  variant: Variant
  amount: number
  applyId: number | null
}

function pricedLine(line: BasketLine): PricedLine {
  return {
    productCategory: line.variant.productCategory,
    newPriceFen: line.variant.newPriceFen,
    tbPrice: line.variant.tbPrice,
    amount: line.amount,
  }
}

async function insertOrder(
  trx: Transaction<Database>,
  input: { userId: number; addressId: number; lines: BasketLine[]; price: OrderPrice; payType: number; now: number; expiryMinutes: number },
): Promise<OrderRow> {
  const address = await ownAddress(trx, input.userId, input.addressId)
  const merchant = input.lines[0].variant
  const order = await trx
    .insertInto('orders')
    .values({
      order_number: newOrderNumber(input.now),
      user_id: input.userId,
      merchant_id: merchant.merchantId,
      merchant_name: merchant.merchantName,
      state: ORDER_STATE.unpaid,
      return_service: '0',
      goods_fen: input.price.goodsFen,
      freight_fen: input.price.freightFen,
      cash_fen: input.price.cashFen,
      ad_total: input.price.adTotal,
      ad_deduction: input.price.adDeduction,
      pay_type: input.payType,
      receipt_person: address.person_name,
      receipt_phone: address.person_phone,
      receipt_address: fullAddress(address),
      express_delivery: '',
      express_delivery_number: '',
      appraised: 0,
      created_at: input.now,
      expires_at: input.now + input.expiryMinutes * 60_000,
      paid_at: null,
      shipped_at: null,
      signed_at: null,
      cancelled_at: null,
      paid_payment_id: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('order_items')
    .values(
      input.lines.map((line, i) => ({
        order_id: order.id,
        product_id: line.variant.productId,
        sku_id: line.variant.skuId,
        product_category: line.variant.productCategory,
        title: line.variant.title,
        norm: line.variant.norm,
        thumbnail: line.variant.imageUrl || line.variant.thumbnail,
        amount: line.amount,
        new_price_fen: line.variant.newPriceFen,
        tb_price: line.variant.tbPrice,
        cash_fen: input.price.lines[i].cashFen,
        ad: input.price.lines[i].ad,
        apply_id: line.applyId,
      })),
    )
    .execute()
  return order
}

/** Checks that hold for every basket, whichever way it was put together. */
function checkBasket(lines: BasketLine[], vipLevel: number): void {
  if (new Set(lines.map((line) => line.variant.merchantId)).size > 1) throw new ServiceError(ORDER_TEXTS.oneMerchant)
  for (const line of lines) checkLevel(line.variant, vipLevel)
  if (adZonePieces(lines.map(pricedLine)) > AD_ZONE_PIECES_PER_ORDER) throw new ServiceError(ORDER_TEXTS.oneAdZonePiece)
}

/**
 * Hands an unpaid order to the provider of `payType`: a new payment of the order's amount,
 * recorded so that its confirmation can be matched to the order.
 */
async function handOff(db: Db, payments: PaymentProvider, now: number, order: OrderRow, payType: 1 | 2, context?: PaymentContext): Promise<PaymentReply> {
  const provider: ProviderName = PROVIDER_OF_PAY_TYPE[payType]
  const paymentId = newPaymentId()
  const data = await payments.prepare(provider, { paymentId, orderNumber: order.order_number, amountFen: order.cash_fen, issuedAt: now, ...context })
  await db
    .insertInto('payments')
    .values({ id: paymentId, order_id: order.id, recharge_id: null, provider, amount_fen: order.cash_fen, state: 'open', created_at: now, confirmed_at: null, closed_at: null })
    .execute()
  return { orderNumber: order.order_number, payType, ...data }
}

interface Basket {
  lines: BasketLine[]
  /** The cart lines the basket came from; they leave the cart with the order. */
  carIds: number[]
  /** The order's price, or null when an AD-zone product costs more AD than the balance holds. */
  price: (user: { vip_level: number; tb_balance: number }) => OrderPrice | null
}

/**
 * Places an order in one transaction: priced by the service, the address copied onto it, the
 * cart lines it came from taken out of the cart. An order that asks no cash (a lone trial
 * product) is settled at once and needs no payment; any other waits for its payment.
 */
async function place(
  db: Kysely<Database>,
  settings: ShopSettings,
  userId: number,
  payType: 1 | 2,
  addressId: number,
  basket: (trx: Transaction<Database>, user: UserRow) => Promise<Basket>,
): Promise<PaymentReply> {
  // Without a connected provider (outside demo mode) preparing the payment refuses, and the
  // transaction takes the order back with it.
  const { payments } = settings
  const now = settings.now()
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const user = await getUser(trx, userId)
    const { lines, carIds, price: priceFor } = await basket(trx, user)
    checkBasket(lines, user.vip_level)
    const price = priceFor(user)
    if (!price || price.adTotal > user.tb_balance) throw new ServiceError(ORDER_TEXTS.lackingAd)
    if (adZonePieces(lines.map(pricedLine)) > 0) await checkMonthlyCap(trx, userId, user.vip_level, now)
    const order = await insertOrder(trx, { userId, addressId, lines, price, payType, now, expiryMinutes: settings.orderExpiryMinutes })
    await markClaimOrder(trx, order, lines, now)
    await holdOrderStock(trx, order.id)
    // The AD leaves the balance now, so that two unpaid orders cannot count the same AD.
    await spend(trx, { userId, account: ACCOUNT.ad, changetype: CHANGE.orderPurchase, amount: order.ad_total, cause: orderCause.hold(order.id), orderId: order.id, at: now })
    if (carIds.length > 0) {
      const removed = await trx.deleteFrom('cart_lines').where('id', 'in', carIds).where('user_id', '=', userId).executeTakeFirst()
      // A second request for the same lines, racing this one, finds them gone.
      if (Number(removed.numDeletedRows) !== carIds.length) throw new ServiceError(CART_TEXTS.noLine, 409)
    }
    if (order.cash_fen === 0) {
      await settle(trx, order, null, now)
      return { orderNumber: order.order_number, payType }
    }
    return handOff(trx, payments, now, order, payType, settings.payment)
  })
}

export interface CartCheckout {
  addressId: number
  carIds: number[]
  payType: 1 | 2
}

/** `payProductByCar`: the user's cart lines, priced as the cart shows them. */
export async function orderFromCart(db: Kysely<Database>, settings: ShopSettings, userId: number, input: CartCheckout): Promise<PaymentReply> {
  return place(db, settings, userId, input.payType, input.addressId, async (trx, user) => {
    const rows = await ownLines(trx, userId, input.carIds)
    for (const row of rows) checkOnSale(row.variant)
    const lines = rows.map((row) => ({ variant: row.variant, amount: row.amount, applyId: row.applyId }))
    const priced = lines.map(pricedLine)
    // The share the cart showed: measured over the whole cart, before these lines leave it.
    const dikoubili = await currentCartShare(trx, userId, user.vip_level, user.tb_balance)
    return {
      lines,
      carIds: input.carIds,
      price: () => totalOrder(priced, priced.map((line) => priceCartLine(line, dikoubili))),
    }
  })
}

export interface BuyNow {
  productId: number
  skuId: number
  amount: number
  addressId: number
  payType: 1 | 2
}

/** `payProduct`: one variant, priced as the product page shows it. */
export async function orderBuyNow(db: Kysely<Database>, settings: ShopSettings, userId: number, input: BuyNow): Promise<PaymentReply> {
  return place(db, settings, userId, input.payType, input.addressId, async (trx) => {
    const variant = await findVariant(trx, input.productId, input.skuId)
    // Trial products are claimed through an application, never bought.
    if (variant.productCategory === CATEGORY.trial) throw new ServiceError(CART_TEXTS.trialByApplication, 403)
    const line = { variant, amount: input.amount, applyId: null }
    const priced = pricedLine(line)
    return {
      lines: [line],
      carIds: [],
      price: (user) => {
        const price = priceBuyNow(priced, dikoubiliForLevel(user.vip_level), user.tb_balance)
        return price && totalOrder([priced], [price])
      },
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Paying, cancelling, expiring

/** The causes of an order's movements in the ledger. */
export const orderCause = {
  /** The AD held when the order was placed. */
  hold: (orderId: number) => `order:${orderId}:hold`,
  /** The payment: the cash (through the provider), and the AD of an order placed before AD was held. */
  pay: (orderId: number) => `order:${orderId}:pay`,
  /** The held AD going back when the order is cancelled or expires. */
  cancel: (orderId: number) => `order:${orderId}:cancel`,
}

/**
 * Marks an unpaid order as paid with the money records of the purchase, in the caller's
 * transaction. Its AD left the balance when it was placed; an order placed before AD was held
 * takes it now. The update is conditional on the state, so of two confirmations that race only
 * one finds the order unpaid; it returns false for the other, which must then change nothing.
 */
export async function settle(trx: Transaction<Database>, order: OrderRow, paymentId: string | null, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('orders')
    .set({ state: ORDER_STATE.paid, paid_at: now, paid_payment_id: paymentId })
    .where('id', '=', order.id)
    .where('state', '=', ORDER_STATE.unpaid)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  const base = { userId: order.user_id, changetype: CHANGE.orderPurchase, orderId: order.id, at: now, cause: orderCause.pay(order.id) }
  if (!(await hasMoved(trx, orderCause.hold(order.id), ACCOUNT.ad))) await spend(trx, { ...base, account: ACCOUNT.ad, amount: order.ad_total })
  // Cash paid through the provider: a record of the spending; the cash balance is not touched.
  if (order.cash_fen > 0) await recordExternal(trx, DIRECTION.expense, { ...base, account: ACCOUNT.cash, amount: order.cash_fen })
  const items = await trx.selectFrom('order_items').select(['product_id', 'amount']).where('order_id', '=', order.id).execute()
  for (const item of items) await addProductSales(trx, item.product_id, item.amount)
  return true
}

/**
 * Closes an unpaid order (cancelled by its buyer, or expired) and gives back the AD it held,
 * with its record, in one transaction. Conditional on the state: of two closings that race,
 * one closes and returns the AD; the other finds nothing to do and returns false.
 */
async function closeUnpaid(db: Kysely<Database>, order: Pick<OrderRow, 'id' | 'user_id' | 'ad_total'>, now: number, onlyExpired: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, order.user_id)
    let update = trx
      .updateTable('orders')
      .set({ state: ORDER_STATE.cancelled, cancelled_at: now })
      .where('id', '=', order.id)
      .where('state', '=', ORDER_STATE.unpaid)
    if (onlyExpired) update = update.where('expires_at', '<=', now)
    const result = await update.executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await releaseOrderStock(trx, order.id)
    if (await hasMoved(trx, orderCause.hold(order.id), ACCOUNT.ad)) {
      await credit(trx, { userId: order.user_id, account: ACCOUNT.ad, changetype: CHANGE.orderCancelled, amount: order.ad_total, cause: orderCause.cancel(order.id), orderId: order.id, at: now })
    }
    return true
  })
}

/** Cancels every unpaid order whose time is up, giving back the AD each held; returns how many. */
export async function expireOrders(db: Kysely<Database>, now: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'ad_total'])
    .where('state', '=', ORDER_STATE.unpaid)
    .where('expires_at', '<=', now)
    .orderBy('id')
    .execute()
  let closed = 0
  for (const order of due) if (await closeUnpaid(db, order, now, true)) closed++
  return closed
}

/** The user's own order by its number. Another user's is answered as if it did not exist. */
export async function ownOrder(db: Db, userId: number, orderNumber: string): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order || order.user_id !== userId) throw new ServiceError(ORDER_TEXTS.notFound, 404)
  return order
}

/** `initiatePayment`: fresh payment data for the user's own unpaid order. */
export async function payAgain(db: Kysely<Database>, settings: ShopSettings, userId: number, orderNumber: string, payType: 1 | 2): Promise<PaymentReply> {
  await expireOrders(db, settings.now())
  const order = await ownOrder(db, userId, orderNumber)
  if (order.state === ORDER_STATE.cancelled) throw new ServiceError(ORDER_TEXTS.closed, 409)
  if (order.state !== ORDER_STATE.unpaid) throw new ServiceError(ORDER_TEXTS.payOnlyUnpaid, 409)
  const { payments } = settings
  const now = settings.now()
  const older = await db.selectFrom('payments').select(['id', 'provider']).where('order_id', '=', order.id).where('state', '=', 'open').execute()
  const reply = await handOff(db, payments, now, order, payType, settings.payment)
  await db.updateTable('orders').set({ pay_type: payType }).where('id', '=', order.id).execute()
  // Only the newest hand-off may be paid: the older ones are closed at their provider.
  await closeHandOffs(db, payments, older, now)
  return reply
}

/** `orderCancel`: only an unpaid order; the AD it held goes back with its record. */
export async function cancelOrder(db: Kysely<Database>, settings: ShopSettings, userId: number, orderNumber: string): Promise<void> {
  const now = settings.now()
  await expireOrders(db, now)
  const order = await ownOrder(db, userId, orderNumber)
  if (!(await closeUnpaid(db, order, now, false))) throw new ServiceError(ORDER_TEXTS.cancelOnlyUnpaid, 409)
  // Its hand-offs must take no money now; one paid all the same is refunded.
  await closeStaleHandOffs(db, settings.payments, now, order.id)
}

/**
 * Closes at their provider the open hand-offs of orders that can no longer be paid (cancelled,
 * expired or paid by another hand-off): those of one order, or all of them (the sweep's job).
 */
export async function closeStaleHandOffs(db: Kysely<Database>, payments: PaymentProvider, now: number, orderId?: number, log?: (line: string) => void): Promise<void> {
  let query = db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.provider'])
    .where('p.state', '=', 'open')
    .where('o.state', '<>', ORDER_STATE.unpaid)
  if (orderId !== undefined) query = query.where('o.id', '=', orderId)
  await closeHandOffs(db, payments, await query.execute(), now, log)
}

/** `orderConfirm`: the buyer received a shipped order (not while an after-sale request is open). */
export async function confirmReceipt(db: Kysely<Database>, now: number, userId: number, orderNumber: string): Promise<void> {
  const order = await ownOrder(db, userId, orderNumber)
  if (!SETTLED_RETURN_SERVICES.includes(order.return_service)) throw new ServiceError(ORDER_TEXTS.afterSaleOpen, 409)
  const result = await db
    .updateTable('orders')
    .set({ state: ORDER_STATE.completed, signed_at: now })
    .where('id', '=', order.id)
    .where('state', '=', ORDER_STATE.shipped)
    .where('return_service', 'in', SETTLED_RETURN_SERVICES)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return
  const latest = await ownOrder(db, userId, orderNumber)
  throw new ServiceError(latest.state === ORDER_STATE.shipped ? ORDER_TEXTS.afterSaleOpen : ORDER_TEXTS.confirmOnlyShipped, 409)
}

// ---------------------------------------------------------------------------------------------
// Reading

function itemRecord(row: OrderItemRow): OrderItemRecord {
  return {
    productId: row.product_id,
    skuId: row.sku_id,
    productCategory: row.product_category,
    thumbnail: row.thumbnail,
    title: row.title,
    norm: row.norm,
    amount: row.amount,
    // What one piece of the line was ordered at, cash and AD, so that the rows add up to the
    // order's totals (the list price with its AD share would count the AD twice).
    newPrice: fenToYuan(Math.round(row.cash_fen / row.amount)),
    tbPrice: Math.round((row.ad / row.amount) * 100) / 100,
  }
}

function summary(order: OrderRow, items: OrderItemRow[]): OrderSummary {
  return {
    orderNumber: order.order_number,
    merchantId: order.merchant_id,
    merchantName: order.merchant_name,
    orderStatue: order.state,
    returnService: Number(order.return_service) || 0,
    ifAppraisal: order.state === ORDER_STATE.completed && order.appraised === 0 && SETTLED_RETURN_SERVICES.includes(order.return_service) ? 1 : 0,
    orderPrice: fenToYuan(order.cash_fen),
    orderPriceTB: order.ad_total,
    createDate: formatShopTime(order.created_at),
    list: items.map(itemRecord),
  }
}

async function itemsOf(db: Db, orderIds: number[]): Promise<Map<number, OrderItemRow[]>> {
  const byOrder = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = await db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const row of rows) byOrder.get(row.order_id)?.push(row)
  return byOrder
}

export interface OrderQuery {
  /** undefined: every state. */
  state?: number
  /** '' matches every order. */
  search: string
  offset: number
  limit: number
}

function contains(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '!'`
}

/**
 * The user's orders, newest first. The search text matches the order number, the merchant's
 * name or a product title, as a bound parameter with its own wildcards taken literally.
 */
export async function listOrders(db: Kysely<Database>, now: number, userId: number, query: OrderQuery): Promise<OrderSummary[]> {
  await expireOrders(db, now)
  let select = db.selectFrom('orders').selectAll().where('user_id', '=', userId)
  if (query.state !== undefined) select = select.where('state', '=', query.state)
  if (query.search !== '') {
    const pattern = containsPattern(query.search)
    select = select.where((eb) =>
      eb.or([
        contains('orders.order_number', pattern),
        contains('orders.merchant_name', pattern),
        eb.exists(
          eb
            .selectFrom('order_items')
            .select('order_items.id')
            .whereRef('order_items.order_id', '=', 'orders.id')
            .where(contains('order_items.title', pattern)),
        ),
      ]),
    )
  }
  const orders = await select.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(query.limit).offset(query.offset).execute()
  const items = await itemsOf(db, orders.map((order) => order.id))
  return orders.map((order) => summary(order, items.get(order.id) ?? []))
}

export async function orderDetail(db: Kysely<Database>, now: number, userId: number, orderNumber: string): Promise<OrderDetails> {
  await expireOrders(db, now)
  const order = await ownOrder(db, userId, orderNumber)
  const items = (await itemsOf(db, [order.id])).get(order.id) ?? []
  const { list, ...head } = summary(order, items)
  return {
    detils: {
      ...head,
      expressDelivery: order.express_delivery,
      expressDeliveryNumber: order.express_delivery_number,
      receiptPerson: order.receipt_person,
      receiptPhone: order.receipt_phone,
      receiptAddress: order.receipt_address,
      tbDeduction: order.ad_deduction,
      freightMoney: fenToYuan(order.freight_fen),
      payDate: formatShopTime(order.paid_at),
      payType: order.pay_type,
      shipDate: formatShopTime(order.shipped_at),
      signDate: formatShopTime(order.signed_at),
      expireDate: order.state === ORDER_STATE.unpaid ? formatShopTime(order.expires_at) : '',
    },
    list,
  }
}

// ---------------------------------------------------------------------------------------------
// Operators

/** Ships a paid order (operators' command): courier and tracking number, shipping time. */
export async function shipOrder(db: Kysely<Database>, now: number, orderNumber: string, courier: string, tracking: string): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new ServiceError(`${ORDER_TEXTS.notFound}: ${orderNumber}`, 404)
  const openRequest = (returnService: string): ServiceError =>
    new ServiceError(`订单${orderNumber}有未处理完的售后申请（售后状态${returnService}），不能发货`, 409)
  if (!SETTLED_RETURN_SERVICES.includes(order.return_service)) throw openRequest(order.return_service)
  const result = await db
    .updateTable('orders')
    .set({ state: ORDER_STATE.shipped, shipped_at: now, express_delivery: courier, express_delivery_number: tracking })
    .where('id', '=', order.id)
    .where('state', '=', ORDER_STATE.paid)
    .where('return_service', 'in', SETTLED_RETURN_SERVICES)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) {
    // A request made between the look and the update.
    const latest = await db.selectFrom('orders').select(['state', 'return_service']).where('id', '=', order.id).executeTakeFirstOrThrow()
    if (latest.state === ORDER_STATE.paid) throw openRequest(latest.return_service)
    throw new ServiceError(`订单${orderNumber}不是待发货订单（当前状态${latest.state}），不能发货`, 409)
  }
  return { ...order, state: ORDER_STATE.shipped, shipped_at: now, express_delivery: courier, express_delivery_number: tracking }
}
