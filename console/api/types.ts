// The records the console's JSON interface answers with. Those the service's domain declares
// are its own types (type-only imports: nothing of the service enters the console's bundle).

import { LEVEL_NAMES } from '../../rulebook/levelNames'
import { AGENT_LEVEL_NAMES } from '../../rulebook/agentLevels'
import { AFTER_SALE_STATES, ORDER_STATES, stateName } from '../../rulebook/deskStates'

export type { MerchantInput, MerchantRecord as Merchant } from '../../server/domain/merchantEditing'
export type { CategoryRecord as Category } from '../../server/domain/categoryEditing'
export type { ProductInput, ProductRecord as Product, VariantInput as Variant } from '../../server/domain/productEditing'
export type { OrderListRow as OrderRow, OrderForConsole as OrderDetail } from '../../server/domain/orderDesk'
export type { AfterSaleListRow as AfterSaleRow } from '../../server/domain/afterSaleDesk'
export type { ReturnAddress } from '../../server/domain/afterSale'
export type { WithdrawalListRow as WithdrawalRow, RefundListRow as RefundRow } from '../../server/domain/withdrawalDesk'
export type { MemberListRow as MemberRow, MemberForConsole as MemberDetail } from '../../server/domain/memberDesk'
export type { InviteeRow, MoneyRecordEntry as MoneyRecord } from '../../rulebook/operations'
export type { PaidDividendRow as DividendRow } from '../../server/domain/dividends'
export type { ApplicationListRow as ApplicationRow, ApplicationDetail } from '../../server/domain/trials'
export type { RecommendationListRow as RecommendationRow } from '../../server/domain/recommendations'
export type { TopUpListRow as TopUpRow } from '../../server/domain/topUp'
export type { ReleaseRow, ReleaseOffer } from '../../server/domain/versions'
export type { SettlementOutcome } from '../../server/domain/adZone'
export type { ZoneRule } from '../../rulebook/operations'

/**
 * The signed-in operator, as `/me` and `/session` answer; session.ts keeps it in `me`, which is
 * null while nobody is signed in.
 */
export interface Me {
  name: string
  roles: string[]
  roleNames: string[]
  /**
   * `mayOpen` looks a route's area up here by exact text: with only 'orders' in the list, the
   * order and after-sale pages open and the finance ones do not.
   */
  areas: string[]
}

/**
 * One page of a longer list. `useConsoleList` swaps the whole object for the answer it accepts, so
 * the total and the rows on show come from the same request.
 */
export interface Page<T> {
  total: number
  list: T[]
}

export interface ProductRow {
  id: number
  title: string
  thumbnail: string
  merchantName: string
  typeName: string
  kind: number
  /**
   * Text, while `tbPrice` is a number: `+` would join the two ('9.90' + 5 gives '9.905'), so
   * convert before any sum.
   */
  price: string
  tbPrice: number
  stock: number
  salesCount: number
  onShelf: boolean
  recommendWeight: number
}

export interface AuditRow {
  id: number
  actor: string
  action: string
  objectType: string
  objectId: string
  /**
   * The values are `unknown`, so each has to be narrowed or turned into text before it is used.
   */
  before: Record<string, unknown>
  after: Record<string, unknown>
  address: string
  createdAt: number
}

export interface Dashboard {
  today: { orders: number; paidYuan: number; newMembers: number }
  waiting: { toShip: number; afterSales: number; withdrawals: number; trialApplications: number; recommendations: number; topUps: number }
}

export const PRODUCT_KINDS: { value: number; label: string }[] = [
  { value: 1, label: '普通商品' },
  { value: 2, label: 'AD专区商品' },
  { value: 3, label: '活动商品' },
  { value: 4, label: '试用商品' },
]

/**
 * A name's position becomes its value, so the first is level 0 and a name inserted in the middle
 * renumbers those after it.
 */
export const VIP_LEVELS: { value: number; label: string }[] = LEVEL_NAMES.map((label, value) => ({ value, label }))

/**
 * Object.entries gives the keys back as text, hence the Number; whole-number keys come out
 * ascending, 2 before 10, however the object is written.
 */
export const AGENT_LEVELS: { value: number; label: string }[] = Object.entries(AGENT_LEVEL_NAMES).map(([value, label]) => ({ value: Number(value), label }))

export { AFTER_SALE_STATES, ORDER_STATES, WITHDRAWAL_KINDS, WITHDRAWAL_STATES } from '../../rulebook/deskStates'

/**
 * One answer can fill both lists, so a reply that arrives does not mean that every order was
 * shipped: `refused` has to be read as well.
 */
export interface ShipResult {
  shipped: string[]
  refused: { orderNumber: string; message: string }[]
}

/**
 * A state without a name in the table is shown as it came, so an unknown one stays visible instead
 * of leaving a blank.
 */
export const afterSaleStateName = (state: string): string => stateName(AFTER_SALE_STATES, state) ?? state
export const orderStateName = (state: number): string => stateName(ORDER_STATES, state) ?? String(state)

/** Who moved a request: the buyer, an operator by name, or moves kept from before names were. */
export const afterSaleActorName = (actor: string): string => (actor === 'operator' ? '运营' : actor.startsWith('user:') ? '买家' : actor)

/** What a dividend batch pays (asked before paying) or paid. */
export interface DividendSummary {
  kind: string
  period: string
  members: number
  total: string
  /**
   * `paidAlready` is kept for each line, so one batch can mix members already paid with members
   * still to pay.
   */
  lines: { phone: string; name: string; amount: string; paidAlready: boolean }[]
}

/**
 * The values are text, as `Filters` needs, so '1' can go into a list's address unchanged; the
 * numbers of PRODUCT_KINDS would need String() first.
 */
export const TRIAL_STATES = [
  { value: '1', label: '审核中' },
  { value: '2', label: '已通过' },
  { value: '3', label: '已拒绝' },
  { value: '4', label: '已领取' },
]

export const RECOMMENDATION_STATES = [
  { value: 'pending', label: '待处理' },
  { value: 'accepted', label: '已采纳' },
  { value: 'refused', label: '已拒绝' },
]

/**
 * The order here is not that of the values: index 2 holds value '1'. Find an entry by its value,
 * never by its position.
 */
export const TOP_UP_STATES = [
  { value: '2', label: '充值中' },
  { value: '3', label: '已完成' },
  { value: '1', label: '待付款' },
  { value: '0', label: '已关闭' },
]
