import type { OrderDetailRecord, OrderItemRecord, OrderSummary as TableOrderSummary } from '@rulebook/operations'
import { formatYuan } from './money'

/**
 * Order states and after-sale states arrive as numbers, but a filter taken from a page address
 * is text and older service builds send "1.0" for 1: every comparison here goes by value.
 */
export type Numeric = number | string | null | undefined

/** The value of a numeric field; NaN for a missing, blank or non-numeric one (it matches nothing). */
export function numericValue(value: Numeric): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN
  return Number(value)
}

function isOneOf(value: Numeric, choices: readonly number[]): boolean {
  const n = numericValue(value)
  return choices.includes(n)
}

/** An order item, an entry of the order list and the detail page's record, as the service sends them. */
export type OrderItem = OrderItemRecord
export type OrderSummary = TableOrderSummary
export type OrderDetail = OrderDetailRecord

/** The fields of an item the rules below read, as loosely as they take them. */
interface ItemFields {
  thumbnail: string
  title: string
  norm?: string | null
  amount: number | string
  newPrice?: Numeric
  tbPrice?: Numeric
  productCategory?: Numeric
}

/** The same of an order-list entry. */
interface SummaryFields {
  orderNumber: string
  merchantName: string
  orderStatue: Numeric
  returnService: Numeric
  ifAppraisal?: Numeric
  orderPrice?: Numeric
  orderPriceTB?: Numeric
}

/** The same of the detail page's order record. */
interface DetailFields {
  orderNumber: string
  orderStatue: Numeric
  merchantName: string
  orderPrice?: Numeric
  orderPriceTB?: Numeric
  expressDelivery?: string | null
  expressDeliveryNumber?: string | null
  receiptPerson?: string | null
  receiptPhone?: string | null
  receiptAddress?: string | null
  tbDeduction?: Numeric
  freightMoney?: Numeric
  payDate?: string | null
  payType?: Numeric
  shipDate?: string | null
  signDate?: string | null
}

// ---------------------------------------------------------------------------------------------
// States

export interface OrderTab {
  /** '' for all orders. */
  state: number | ''
  text: string
}

/** The list's tabs, "全部订单" first and "售后" last. */
export const ORDER_TABS: readonly OrderTab[] = [
  { state: '', text: '全部订单' },
  { state: 1, text: '待付款' },
  { state: 2, text: '待发货' },
  { state: 3, text: '待收货' },
  { state: 4, text: '已完成' },
  { state: 5, text: '售后' },
]

/**
 * Whether a tab's state is the current filter. The filter may be the text of the query ("2"
 * marks the tab of 2); an empty filter marks only "全部订单", never a state.
 */
export function isCurrentTab(tabState: number | '', filter: Numeric): boolean {
  const blank = filter === undefined || filter === null || String(filter).trim() === ''
  if (tabState === '') return blank
  return !blank && numericValue(filter) === tabState
}

const STATE_TAGS: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 0: '已取消' }

/** The tag in an order's header; none for after-sale orders or unknown states. */
export function orderStateTag(state: Numeric): string | undefined {
  return STATE_TAGS[numericValue(state)]
}

const DETAIL_TITLES: Record<number, string> = { 1: '待付款订单', 2: '待发货订单', 3: '待收货订单', 4: '已完成订单', 0: '已取消订单' }

/** The detail page's title once the order is loaded: empty for after-sale and unknown states. */
export function orderDetailTitle(state: Numeric): string {
  return DETAIL_TITLES[numericValue(state)] ?? ''
}

/** "需付款：" while the order awaits payment, "实付款：" otherwise. */
export function totalsCaption(state: Numeric): string {
  return numericValue(state) === 1 ? '需付款：' : '实付款：'
}

// ---------------------------------------------------------------------------------------------
// Buttons of a list entry

export type OrderAction = 'cancel' | 'pay' | 'confirm' | 'applyAfterSale' | 'followAfterSale' | 'appraise'

export const ACTION_TEXTS: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  confirm: '确认收货',
  applyAfterSale: '申请售后',
  followAfterSale: '查看售后',
  appraise: '评价',
}

// Order states, and the after-sale states under which a request can still be followed from them.
// An order in after-sale (5) shows only the refunded outcomes; a request the merchant agreed to
// (2.1) or whose goods are on their way back (2.3) is followed only before the goods arrived.
const FOLLOW_RULES: readonly { states: readonly number[]; returnService: readonly number[] }[] = [
  { states: [2, 3], returnService: [1, 2] },
  { states: [5], returnService: [1.1, 2.4] },
  { states: [2, 3], returnService: [1.2, 2.5] },
  { states: [2], returnService: [2.1] },
  { states: [2, 3], returnService: [2.2] },
  { states: [2], returnService: [2.3] },
]

/** The buttons of an order in the list, in the order they stand. */
export function orderActions(order: Pick<SummaryFields, 'orderStatue' | 'returnService' | 'ifAppraisal'>): OrderAction[] {
  const state = order.orderStatue
  const actions: OrderAction[] = []
  if (isOneOf(state, [1])) actions.push('cancel', 'pay')
  if (isOneOf(state, [3])) actions.push('confirm')
  if (isOneOf(state, [2, 3]) && isOneOf(order.returnService, [0])) actions.push('applyAfterSale')
  if (FOLLOW_RULES.some((rule) => isOneOf(state, rule.states) && isOneOf(order.returnService, rule.returnService))) actions.push('followAfterSale')
  if (isOneOf(state, [4]) && isOneOf(order.ifAppraisal, [1])) actions.push('appraise')
  return actions
}

/** Goods of the AD purchase zone have no after-sale. */
export function hasNoAfterSale(items: readonly Pick<ItemFields, 'productCategory'>[]): boolean {
  return items.some((item) => numericValue(item.productCategory) === 2)
}

/** Where following an after-sale request leads, by the request's current state; null: nowhere. */
export function afterSaleTarget(returnService: Numeric, orderNumber: string): string | null {
  const number = encodeURIComponent(orderNumber)
  switch (numericValue(returnService)) {
    case 1:
      return `/pages/mine/orderReturnApplay?type=1.0&navTitle=${encodeURIComponent('仅退款')}&orderNumber=${number}`
    case 2:
      return `/pages/mine/orderReturnApplay?type=2.0&navTitle=${encodeURIComponent('退货退款')}&orderNumber=${number}`
    case 1.1:
    case 1.2:
    case 2.2:
    case 2.3:
    case 2.4:
    case 2.5:
      return `/pages/mine/orderReturnFinesh?orderNumber=${number}`
    case 2.1:
      return `/pages/mine/orderReturnNumber?orderNumber=${number}`
    default:
      return null
  }
}

// ---------------------------------------------------------------------------------------------
// What an order shows

/** Zero, blank and missing amounts are "not present". */
export function isPresent(amount: Numeric): boolean {
  const n = numericValue(amount)
  return Number.isFinite(n) && n !== 0
}

function adText(amount: Numeric): string {
  return `${formatYuan(numericValue(amount))}AD`
}

/** An item's price in the list: "￥29.9", "5AD" or "￥29.9+5AD"; empty when it has neither. */
export function itemPriceText(item: Pick<ItemFields, 'newPrice' | 'tbPrice'>): string {
  const cash = isPresent(item.newPrice)
  const ad = isPresent(item.tbPrice)
  return `${cash ? `￥${formatYuan(numericValue(item.newPrice))}` : ''}${cash && ad ? '+' : ''}${ad ? adText(item.tbPrice) : ''}`
}

/**
 * An order's totals in the list. The cash total stands also when both totals are zero, so that
 * a free order reads "￥0" rather than nothing.
 */
export function orderTotalText(order: Pick<SummaryFields, 'orderPrice' | 'orderPriceTB'>): string {
  const cash = isPresent(order.orderPrice)
  const ad = isPresent(order.orderPriceTB)
  const cashShown = cash || !ad
  const cashText = `￥${formatYuan(cash ? numericValue(order.orderPrice) : 0)}`
  return `${cashShown ? cashText : ''}${cash && ad ? '+' : ''}${ad ? adText(order.orderPriceTB) : ''}`
}

/**
 * An item's red price line on the detail page: which parts stand is decided by the order's
 * totals (an item of a cash-and-AD order shows both parts even where one of its own is 0).
 */
export function detailItemPriceText(item: Pick<ItemFields, 'newPrice' | 'tbPrice'>, order: Pick<DetailFields, 'orderPrice' | 'orderPriceTB'>): string {
  const cash = isPresent(order.orderPrice)
  const ad = isPresent(order.orderPriceTB)
  return `${cash ? `￥${formatYuan(numericValue(item.newPrice) || 0)}` : ''}${cash && ad ? '+' : ''}${ad ? adText(numericValue(item.tbPrice) || 0) : ''}`
}

/** The picture of an item: a full address as it stands, a relative path after `baseUrl`. */
export function itemPicture(thumbnail: string | null | undefined, baseUrl: string): string {
  const path = thumbnail ?? ''
  return path.includes('http') ? path : baseUrl + path
}

/** The variant text, or nothing for the text "null" (an item without variant). */
export function normText(norm: string | null | undefined): string {
  return norm === null || norm === undefined || norm === 'null' ? '' : norm
}

/** The service fee row: a charged fee reads as the flat "20元". */
export function serviceFeeText(freightMoney: Numeric): string {
  const n = numericValue(freightMoney)
  if (Number.isFinite(n) && n > 0) return '20元'
  return `${Number.isFinite(n) ? formatYuan(n) : '0'}元`
}

export function chargesServiceFee(freightMoney: Numeric): boolean {
  const n = numericValue(freightMoney)
  return Number.isFinite(n) && n > 0
}

/** "微信" or "支付宝"; nothing for another value. */
export function payTypeName(payType: Numeric): string {
  const n = numericValue(payType)
  return n === 1 ? '微信' : n === 2 ? '支付宝' : ''
}
