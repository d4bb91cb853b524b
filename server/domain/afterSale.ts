import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { AfterSalesTable } from '../db/tables/afterSale'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { refundPending } from './handOffs'
import { ACCOUNT, CHANGE, DIRECTION, credit, isUniqueViolation, lockUser, recordExternal } from './ledger'
import { fenToYuan } from './money'
import { ownOrder, type OrderRow } from './orders'
import { ORDER_STATE } from './orderStates'
import type { PaymentProvider } from './payments'
import { CATEGORY } from './pricing'
import { cancelOrderRewards, windowPassed } from './purchaseRewards'
import { releaseOrderStock } from './stock'
import type { AfterSaleRecord } from '../../rulebook/operations'
import { AFTER_SALE_STATES, stateName } from '../../rulebook/deskStates'

// After-sale requests. A buyer asks for a refund only (a paid order not shipped yet) or for a
// return with refund (an order shipped or received); the shop's operator agrees or refuses,
// the buyer sends a return back with its courier data, the operator marks the goods received.
// Every move is conditional on the state it leaves, so of two that race only one happens, and
// each is written down with its time and who made it (the buyer, or the operator by name, or
// the command line); an operator's move is also on the audit trail, in the same transaction. A
// refund gives back exactly what the order took: the AD to the AD balance, the cash to where it
// came from (the provider that took it; the cash balance for an order paid without one), once,
// by the ledger's unique causes.

export type AfterSaleRow = Selectable<AfterSalesTable>

export const KIND = { refundOnly: 1, returnAndRefund: 2 } as const
export type AfterSaleKind = (typeof KIND)[keyof typeof KIND]

/** The states (`returnService`) and the moves between them; there are no others. */
export const AFTER_SALE_STATE = {
  refundAsked: '1',
  refunded: '1.1',
  refundRefused: '1.2',
  returnAsked: '2',
  returnAgreed: '2.1',
  returnRefused: '2.2',
  returnSent: '2.3',
  returnRefunded: '2.4',
  returnEnded: '2.5',
} as const
export type AfterSaleState = (typeof AFTER_SALE_STATE)[keyof typeof AFTER_SALE_STATE]

const S = AFTER_SALE_STATE

/** States in which a request waits on someone; every other one has ended. */
export const OPEN_STATES: readonly string[] = [S.refundAsked, S.returnAsked, S.returnAgreed, S.returnSent]

export const AFTER_SALE_TEXTS = {
  adZone: 'Morvani商城商品不支持售后,请联系卖家',
  refundOnlyUnshipped: '仅退款只适用于已付款、尚未发货的订单',
  returnAfterShipping: '退货退款只适用于已发货或已收货的订单',
  openAlready: '该订单已有售后申请正在处理',
  noDepict: '请补充描述',
  noRequest: '该订单没有售后申请',
  expressOnlyAgreed: '商家同意退货后才能填写退货单号',
  noCourier: '请填写快递名称',
  noTracking: '请填写快递单号',
  badTracking: '快递单号只能包含字母、数字和“-”，长度4到32位',
  windowPassed: '该订单已超过售后期限，不能再申请售后',
  // What the operator reads, at a desk or on the command line: each names the order and its state.
  noOrder: (orderNumber: string) => `订单不存在：${orderNumber}`,
  noRequestOf: (orderNumber: string) => `订单${orderNumber}没有售后申请`,
  refused: (orderNumber: string, state: string, allowed: string) => `订单${orderNumber}的售后状态为${afterSaleStateWords(state)}（${state}），${allowed}`,
  agreeOnlyAsked: '只有待处理的申请可以同意',
  refundOnly: (from: string) => `只有状态为${from}（${afterSaleStateWords(from)}）的售后可以退款`,
  refuseOnlyOpen: '只有待处理的申请或已寄回的退货可以拒绝',
  receiveOnlySent: '只有商品已寄回的退货可以确认收货',
  refundUnderWay: (orderNumber: string, state: string) =>
    `订单${orderNumber}的售后状态为${afterSaleStateWords(state)}（${state}），退款正在支付渠道处理中，渠道确认后即为已退款（见退款列表）`,
  noMerchant: (merchantId: number) => `商家${merchantId}已不存在，请填写退货地址、收件人和电话（命令行用 --address、--name 和 --phone）`,
} as const

/** Each state of a request in the words the console's lists show it. */
function afterSaleStateWords(state: string): string {
  return stateName(AFTER_SALE_STATES, state) ?? '未知'
}

export const DEPICT_MAX = 200
export const COURIER_MAX = 32
export const TRACKING_PATTERN = /^[A-Za-z0-9-]{4,32}$/

/** A move the state a request is in does not allow; the operator's commands print it. */
export class AfterSaleStateError extends ServiceError {
  constructor(message: string) {
    super(message, 409)
    this.name = 'AfterSaleStateError'
  }
}

type Db = Kysely<Database> | Transaction<Database>

/** Who made a move, as the history keeps it: `user:ID` for the buyer, else the operator's actor name. */
type MoveActor = `user:${number}` | Actor['name']

async function recordMove(trx: Db, afterSaleId: number, from: string, to: string, actor: MoveActor, at: number): Promise<void> {
  await trx.insertInto('after_sale_moves').values({ after_sale_id: afterSaleId, from_state: from, to_state: to, actor, at }).execute()
}

/**
 * Moves a request from one state to the next, and the order's after-sale state with it; false
 * when the request is no longer in `from` (another move came first).
 */
async function step(
  trx: Transaction<Database>,
  request: AfterSaleRow,
  from: AfterSaleState,
  to: AfterSaleState,
  actor: MoveActor,
  at: number,
  fields: Partial<Pick<AfterSaleRow, 'return_address' | 'return_name' | 'return_phone' | 'express_delivery' | 'express_delivery_number' | 'reason' | 'refunded_at' | 'order_state_before'>> = {},
  orderState?: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('after_sales')
    .set({ ...fields, state: to, open: OPEN_STATES.includes(to) ? 1 : 0 })
    .where('id', '=', request.id)
    .where('state', '=', from)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await trx
    .updateTable('orders')
    .set(orderState === undefined ? { return_service: to } : { return_service: to, state: orderState })
    .where('id', '=', request.order_id)
    .execute()
  await recordMove(trx, request.id, from, to, actor, at)
  return true
}

// ---------------------------------------------------------------------------------------------
// The buyer

export interface Application {
  orderNumber: string
  kind: AfterSaleKind
  phone: string
  depict: string
}

/** The newest request of an order, if it has one. */
export async function latestRequest(db: Db, orderId: number): Promise<AfterSaleRow | undefined> {
  return db.selectFrom('after_sales').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Why this order cannot take a request of this kind now; null when it can. */
async function refusalFor(db: Db, order: OrderRow, kind: AfterSaleKind, now: number, returnWindowDays: number): Promise<string | null> {
  if (OPEN_STATES.includes(order.return_service)) return AFTER_SALE_TEXTS.openAlready
  // Past the window the purchase's rewards are paid out: the sale is final.
  if (windowPassed(order, now, returnWindowDays)) return AFTER_SALE_TEXTS.windowPassed
  const adZone = await db
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', order.id)
    .where('product_category', '=', CATEGORY.adZone)
    .executeTakeFirst()
  if (adZone) return AFTER_SALE_TEXTS.adZone
  if (kind === KIND.refundOnly && order.state !== ORDER_STATE.paid) return AFTER_SALE_TEXTS.refundOnlyUnshipped
  if (kind === KIND.returnAndRefund && order.state !== ORDER_STATE.shipped && order.state !== ORDER_STATE.completed) return AFTER_SALE_TEXTS.returnAfterShipping
  return null
}

/** `orderAfterSale`: a new request on the buyer's own order. */
export async function applyAfterSale(db: Kysely<Database>, now: number, userId: number, application: Application, returnWindowDays: number): Promise<AfterSaleRow> {
  const depictLength = [...application.depict].length
  if (depictLength === 0) throw new ServiceError(AFTER_SALE_TEXTS.noDepict)
  if (depictLength > DEPICT_MAX) throw new ServiceError(`描述不能超过${DEPICT_MAX}个字符`)
  const to = application.kind === KIND.refundOnly ? S.refundAsked : S.returnAsked
  try {
    return await db.transaction().execute(async (trx) => {
      await lockUser(trx, userId)
      const order = await ownOrder(trx, userId, application.orderNumber)
      const refusal = await refusalFor(trx, order, application.kind, now, returnWindowDays)
      if (refusal) throw new ServiceError(refusal, 409)
      const updated = await trx
        .updateTable('orders')
        .set({ return_service: to })
        .where('id', '=', order.id)
        .where('state', '=', order.state)
        .where('return_service', '=', order.return_service)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) throw new ServiceError(AFTER_SALE_TEXTS.openAlready, 409)
      const request = await trx
        .insertInto('after_sales')
        .values({
          order_id: order.id,
          user_id: userId,
          kind: application.kind,
          state: to,
          open: 1,
          refund_fen: order.cash_fen,
          refund_ad: order.ad_total,
          phone: application.phone,
          depict: application.depict,
          return_address: '',
          return_name: '',
          return_phone: '',
          express_delivery: '',
          express_delivery_number: '',
          reason: '',
          order_state_before: order.state,
          created_at: now,
          refunded_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await recordMove(trx, request.id, order.return_service, to, `user:${userId}`, now)
      return request
    })
  } catch (error) {
    // Two applications racing: the one-open-request key refuses the second.
    if (isUniqueViolation(error)) throw new ServiceError(AFTER_SALE_TEXTS.openAlready, 409, { cause: error })
    throw error
  }
}

function record(orderNumber: string, request: AfterSaleRow | undefined, order: OrderRow): AfterSaleRecord {
  return {
    orderNumber,
    returnService: Number(request?.state ?? order.return_service) || 0,
    returnMoney: fenToYuan(request?.refund_fen ?? order.cash_fen),
    returnTb: request?.refund_ad ?? order.ad_total,
    phone: request?.phone ?? '',
    depict: request?.depict ?? '',
    returnAddress: request?.return_address ?? '',
    returnName: request?.return_name ?? '',
    returnPhone: request?.return_phone ?? '',
    expressDelivery: request?.express_delivery ?? '',
    expressDeliveryNumber: request?.express_delivery_number ?? '',
    reason: request?.reason ?? '',
  }
}

/**
 * `getOrderAfterSaleDetils`: the newest request of the buyer's own order. An order without
 * one answers state 0 with what a refund would give back.
 */
export async function afterSaleDetail(db: Kysely<Database>, userId: number, orderNumber: string): Promise<AfterSaleRecord> {
  const order = await ownOrder(db, userId, orderNumber)
  return record(order.order_number, await latestRequest(db, order.id), order)
}

export interface ReturnExpress {
  orderNumber: string
  expressDelivery: string
  expressDeliveryNumber: string
}

/** `saveOrderAfterExpress`: the courier of the goods sent back, once the merchant agreed. */
export async function saveReturnExpress(db: Kysely<Database>, now: number, userId: number, input: ReturnExpress): Promise<void> {
  const courier = input.expressDelivery.trim()
  const tracking = input.expressDeliveryNumber.trim()
  if (courier === '') throw new ServiceError(AFTER_SALE_TEXTS.noCourier)
  if ([...courier].length > COURIER_MAX) throw new ServiceError(`快递名称不能超过${COURIER_MAX}个字符`)
  if (tracking === '') throw new ServiceError(AFTER_SALE_TEXTS.noTracking)
  if (!TRACKING_PATTERN.test(tracking)) throw new ServiceError(AFTER_SALE_TEXTS.badTracking)
  const order = await ownOrder(db, userId, input.orderNumber)
  await db.transaction().execute(async (trx) => {
    const request = await latestRequest(trx, order.id)
    if (!request || request.state !== S.returnAgreed) throw new ServiceError(AFTER_SALE_TEXTS.expressOnlyAgreed, 409)
    const moved = await step(trx, request, S.returnAgreed, S.returnSent, `user:${userId}`, now, { express_delivery: courier, express_delivery_number: tracking })
    if (!moved) throw new ServiceError(AFTER_SALE_TEXTS.expressOnlyAgreed, 409)
  })
}

// ---------------------------------------------------------------------------------------------
// The operator

/** The open or newest request of an order, by the order's number, for an operator. */
async function requestOfOrder(db: Db, orderNumber: string): Promise<{ order: OrderRow; request: AfterSaleRow }> {
  const order = await db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new AfterSaleStateError(AFTER_SALE_TEXTS.noOrder(orderNumber))
  const request = await latestRequest(db, order.id)
  if (!request) throw new AfterSaleStateError(AFTER_SALE_TEXTS.noRequestOf(orderNumber))
  return { order, request }
}

function refused(orderNumber: string, state: string, allowed: string): AfterSaleStateError {
  return new AfterSaleStateError(AFTER_SALE_TEXTS.refused(orderNumber, state, allowed))
}

/** How a refund went back. */
export interface RefundOutcome {
  request: AfterSaleRow
  /** Cash that went back through the provider that took it (fen), or to the cash balance. */
  cashFen: number
  cashTo: 'provider' | 'balance' | 'none'
  /** For cash through a provider: false when the provider did not take the refund yet (it is retried). */
  providerDone: boolean
  ad: number
}

/** What the audit trail keeps of a request: the fields an operator's move changes. */
function audited(request: Pick<AfterSaleRow, 'state' | 'reason' | 'return_address' | 'return_name' | 'return_phone'>) {
  return { state: request.state, reason: request.reason, returnAddress: request.return_address, returnName: request.return_name, returnPhone: request.return_phone }
}

/** The causes of a request's movements in the ledger: each moves an account once. */
export const afterSaleCause = {
  ad: (afterSaleId: number) => `aftersale:${afterSaleId}:ad`,
  cash: (afterSaleId: number) => `aftersale:${afterSaleId}:cash`,
}

/**
 * Refunds a request in one transaction with its move: the AD to the AD balance; the cash to the
 * provider that took it (recorded in the wallet as income that passed through the provider, and
 * kept as a provider refund that is retried until the provider takes it) or, for an order paid
 * without a provider, to the cash balance. The provider is called after the commit.
 */
async function refund(
  db: Kysely<Database>,
  payments: PaymentProvider,
  actor: Actor,
  action: string,
  now: number,
  orderNumber: string,
  from: AfterSaleState,
  to: AfterSaleState,
): Promise<RefundOutcome> {
  const outcome = await db.transaction().execute(async (trx) => {
    const { order, request } = await requestOfOrder(trx, orderNumber)
    await lockUser(trx, order.user_id)
    if (request.state !== from) throw refused(orderNumber, request.state, AFTER_SALE_TEXTS.refundOnly(from))
    const throughProvider = await askProviderRefund(trx, order, request, to, actor, now)
    if (!throughProvider && !(await step(trx, request, from, to, actor.name, now, { refunded_at: now }, ORDER_STATE.afterSale))) {
      const latest = await latestRequest(trx, order.id)
      throw refused(orderNumber, latest?.state ?? request.state, AFTER_SALE_TEXTS.refundOnly(from))
    }
    // The money goes back once the refund is decided, even while the provider still has to
    // confirm it: so do the rewards it promised, and goods that never left the shelf.
    await cancelOrderRewards(trx, order.id, now)
    if (from === S.refundAsked) await releaseOrderStock(trx, order.id)
    const record = async (decided: Omit<RefundOutcome, 'providerDone'>): Promise<void> => {
      const money = { cashTo: decided.cashTo, cashFen: decided.cashFen, ad: decided.ad }
      await recordAudit(trx, actor, { action, objectType: 'order', objectId: orderNumber, before: audited(request), after: { ...audited(decided.request), ...money } }, now)
    }
    if (throughProvider) {
      await record(throughProvider)
      return throughProvider
    }
    const base = { userId: order.user_id, changetype: CHANGE.refundAgreed, orderId: order.id, at: now }
    await credit(trx, { ...base, account: ACCOUNT.ad, amount: request.refund_ad, cause: afterSaleCause.ad(request.id) })
    let cashTo: RefundOutcome['cashTo'] = 'none'
    const paymentId: string | null = null
    if (request.refund_fen > 0) {
      // Paid without a provider (askProviderRefund took the others).
      await credit(trx, { ...base, account: ACCOUNT.cash, amount: request.refund_fen, cause: afterSaleCause.cash(request.id) })
      cashTo = 'balance'
    }
    const decided = { request: { ...request, state: to, open: 0, refunded_at: now }, cashFen: request.refund_fen, cashTo, paymentId, ad: request.refund_ad }
    await record(decided)
    return decided
  })
  let providerDone = outcome.cashTo !== 'provider'
  let request = outcome.request
  if (outcome.paymentId !== null) {
    const tried = await refundPending(db, payments, now, outcome.paymentId)
    providerDone = tried.refunded > 0
    request = (await db.selectFrom('after_sales').selectAll().where('id', '=', request.id).executeTakeFirst()) ?? request
  }
  const { paymentId: _paymentId, ...rest } = outcome
  return { ...rest, request, providerDone }
}

/**
 * Cash that went through a provider goes back through it, and until the provider confirms it
 * nothing tells the buyer it is back: the request stays in the state it is in, and only the
 * provider refund is written (with the state it will move to). Null for a refund that takes
 * no provider (the cash balance, or no cash at all).
 */
async function askProviderRefund(
  trx: Transaction<Database>,
  order: OrderRow,
  request: AfterSaleRow,
  to: AfterSaleState,
  actor: Actor,
  now: number,
): Promise<(Omit<RefundOutcome, 'providerDone'> & { paymentId: string }) | null> {
  if (request.refund_fen <= 0 || order.paid_payment_id === null) return null
  const payment = await trx.selectFrom('payments').selectAll().where('id', '=', order.paid_payment_id).executeTakeFirst()
  if (!payment) return null
  const waiting = await trx.selectFrom('payment_refunds').select(['id', 'refunded_at']).where('payment_id', '=', payment.id).executeTakeFirst()
  if (waiting) throw refundUnderWay(order.order_number, request.state)
  await trx
    .insertInto('payment_refunds')
    .values({ payment_id: payment.id, provider: payment.provider, amount_fen: request.refund_fen, reason: 'aftersale', created_at: now, attempts: 0, tried_at: null, last_error: '', refunded_at: null, after_sale_id: request.id, settles_to: to, decided_by: actor.name })
    .execute()
  return { request, cashFen: request.refund_fen, cashTo: 'provider', paymentId: payment.id, ad: request.refund_ad }
}

function refundUnderWay(orderNumber: string, state: string): AfterSaleStateError {
  return new AfterSaleStateError(AFTER_SALE_TEXTS.refundUnderWay(orderNumber, state))
}

/**
 * The provider confirmed an after-sale refund (its answer, notification or query), in the
 * transaction that marks the provider refund done: the request reads refunded now, and the AD
 * and the cash's record go back with it, once.
 */
export async function settleProviderRefund(trx: Transaction<Database>, refundId: number, now: number): Promise<void> {
  const owed = await trx.selectFrom('payment_refunds').select(['after_sale_id', 'settles_to', 'decided_by']).where('id', '=', refundId).executeTakeFirstOrThrow()
  if (owed.after_sale_id === null) return
  const request = await trx.selectFrom('after_sales').selectAll().where('id', '=', owed.after_sale_id).executeTakeFirstOrThrow()
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', request.order_id).executeTakeFirstOrThrow()
  await lockUser(trx, order.user_id)
  // The move is the decision's, though the provider makes it happen: it is the decider's.
  if (!(await step(trx, request, request.state as AfterSaleState, owed.settles_to as AfterSaleState, owed.decided_by, now, { refunded_at: now }, ORDER_STATE.afterSale))) return
  const base = { userId: order.user_id, changetype: CHANGE.refundAgreed, orderId: order.id, at: now }
  await credit(trx, { ...base, account: ACCOUNT.ad, amount: request.refund_ad, cause: afterSaleCause.ad(request.id) })
  await recordExternal(trx, DIRECTION.income, { ...base, account: ACCOUNT.cash, amount: request.refund_fen, cause: afterSaleCause.cash(request.id) })
}

export interface ReturnAddress {
  address: string
  name: string
  phone: string
}

/** The merchant's own address for goods coming back, from its record. */
export async function merchantReturnAddress(db: Db, merchantId: number, fallbackPhone: string): Promise<ReturnAddress> {
  const merchant = await db
    .selectFrom('merchants')
    .select(['name', 'province', 'city', 'county', 'address', 'return_phone'])
    .where('id', '=', merchantId)
    .executeTakeFirst()
  if (!merchant) throw new AfterSaleStateError(AFTER_SALE_TEXTS.noMerchant(merchantId))
  return {
    address: `${merchant.province}${merchant.city}${merchant.county}${merchant.address}`,
    name: merchant.name,
    phone: merchant.return_phone !== '' ? merchant.return_phone : fallbackPhone,
  }
}

export type Agreement = { kind: 'refunded'; outcome: RefundOutcome } | { kind: 'return'; request: AfterSaleRow }

/**
 * The operator agrees: a refund-only request is refunded at once (1 → 1.1); a return request
 * waits for the goods (2 → 2.1) at the merchant's return address. While a return is under
 * way the order waits on the merchant again, so it reads as paid and awaiting the merchant (2).
 */
export async function agreeAfterSale(
  db: Kysely<Database>,
  settings: { now: () => number; payments: PaymentProvider; servicePhone: string },
  actor: Actor,
  orderNumber: string,
  override: Partial<ReturnAddress> = {},
): Promise<Agreement> {
  const now = settings.now()
  const { order, request } = await requestOfOrder(db, orderNumber)
  if (request.state === S.refundAsked) {
    return { kind: 'refunded', outcome: await refund(db, settings.payments, actor, 'afterSale.agree', now, orderNumber, S.refundAsked, S.refunded) }
  }
  if (request.state !== S.returnAsked) throw refused(orderNumber, request.state, AFTER_SALE_TEXTS.agreeOnlyAsked)
  const address = { ...(await merchantReturnAddress(db, order.merchant_id, settings.servicePhone)), ...override }
  return db.transaction().execute(async (trx) => {
    const fields = { return_address: address.address, return_name: address.name, return_phone: address.phone, order_state_before: order.state }
    if (!(await step(trx, request, S.returnAsked, S.returnAgreed, actor.name, now, fields, ORDER_STATE.paid))) {
      const latest = await latestRequest(trx, order.id)
      throw refused(orderNumber, latest?.state ?? request.state, AFTER_SALE_TEXTS.agreeOnlyAsked)
    }
    const agreed = { ...request, ...fields, state: S.returnAgreed, open: 1 }
    await recordAudit(trx, actor, { action: 'afterSale.agree', objectType: 'order', objectId: orderNumber, before: audited(request), after: audited(agreed) }, now)
    return { kind: 'return', request: agreed }
  })
}

const REFUSALS: Partial<Record<string, AfterSaleState>> = {
  [S.refundAsked]: S.refundRefused,
  [S.returnAsked]: S.returnRefused,
  [S.returnSent]: S.returnEnded,
}

/**
 * The operator refuses with a reason: a request waiting for a decision (1 → 1.2, 2 → 2.2), or a
 * return whose goods were sent (2.3 → 2.5, the order back in the state it had). The buyer may
 * ask again afterwards.
 */
export async function refuseAfterSale(db: Kysely<Database>, now: number, actor: Actor, orderNumber: string, reason: string): Promise<AfterSaleRow> {
  const { order, request } = await requestOfOrder(db, orderNumber)
  const to = REFUSALS[request.state]
  const allowed = AFTER_SALE_TEXTS.refuseOnlyOpen
  if (to === undefined) throw refused(orderNumber, request.state, allowed)
  const underWay = await db.selectFrom('payment_refunds').select('id').where('after_sale_id', '=', request.id).where('refunded_at', 'is', null).executeTakeFirst()
  if (underWay) throw refundUnderWay(orderNumber, request.state)
  return db.transaction().execute(async (trx) => {
    const orderState = to === S.returnEnded ? request.order_state_before : undefined
    if (!(await step(trx, request, request.state as AfterSaleState, to, actor.name, now, { reason }, orderState))) {
      const latest = await latestRequest(trx, order.id)
      throw refused(orderNumber, latest?.state ?? request.state, allowed)
    }
    const refusedRequest = { ...request, state: to, open: 0, reason }
    await recordAudit(trx, actor, { action: 'afterSale.refuse', objectType: 'order', objectId: orderNumber, before: audited(request), after: audited(refusedRequest) }, now)
    return refusedRequest
  })
}

/** The operator has the returned goods: the return is refunded (2.3 → 2.4). */
export async function receiveReturn(db: Kysely<Database>, settings: { now: () => number; payments: PaymentProvider }, actor: Actor, orderNumber: string): Promise<RefundOutcome> {
  const { request } = await requestOfOrder(db, orderNumber)
  if (request.state !== S.returnSent) throw refused(orderNumber, request.state, AFTER_SALE_TEXTS.receiveOnlySent)
  return refund(db, settings.payments, actor, 'afterSale.received', settings.now(), orderNumber, S.returnSent, S.returnRefunded)
}
