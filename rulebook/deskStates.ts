// What the shop's staff call the states of orders, after-sale requests and withdrawals: the
// console's lists and filters, the service's refusals and its CSV exports read these tables, so
// a state has one name at the desk. (The buyer's phone words some of them differently, for the
// buyer: "待收货" where the desk says "已发货"; those stay with the phone's pages.) Lists, not
// records: a filter shows them in this order, which an object's keys ('1.1' after '2') would not keep.

export interface NamedState<V extends string | number> {
  value: V
  label: string
}

export const ORDER_STATES: readonly NamedState<number>[] = [
  { value: 0, label: '已取消' },
  { value: 1, label: '待付款' },
  { value: 2, label: '待发货' },
  { value: 3, label: '已发货' },
  { value: 4, label: '已完成' },
  { value: 5, label: '售后中' },
]

export const AFTER_SALE_STATES: readonly NamedState<string>[] = [
  { value: '0', label: '无' },
  { value: '1', label: '申请仅退款' },
  { value: '1.1', label: '已退款' },
  { value: '1.2', label: '已拒绝退款' },
  { value: '2', label: '申请退货' },
  { value: '2.1', label: '已同意退货' },
  { value: '2.2', label: '已拒绝退货' },
  { value: '2.3', label: '买家已寄回' },
  { value: '2.4', label: '已退货退款' },
  { value: '2.5', label: '退货被拒收' },
]

export const WITHDRAWAL_STATES: readonly NamedState<string>[] = [
  { value: 'pending', label: '待处理' },
  { value: 'settled', label: '已打款' },
  { value: 'refused', label: '已拒绝' },
]

export const WITHDRAWAL_KINDS: readonly NamedState<string>[] = [
  { value: 'cash', label: '余额' },
  { value: 'deposit', label: '押金' },
]

/** A state's name in its table; undefined for a state the table does not know. */
export function stateName<V extends string | number>(states: readonly NamedState<V>[], state: V): string | undefined {
  return states.find((s) => s.value === state)?.label
}
