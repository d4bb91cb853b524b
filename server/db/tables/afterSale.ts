import type { Generated } from 'kysely'

// After-sale: a buyer's request for the money back (refund only, or return and refund), the
// operators' decisions on it, and every move it made. Money columns end in _fen (integer fen);
// AD columns are integer AD; times are epoch milliseconds.

/**
 * One request. An order holds at most one open request at a time; a request that ended with a
 * reason (1.2, 2.2, 2.5) stays as it was, and a new one may follow it.
 */
export interface AfterSalesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** 1 refund only, 2 return and refund. */
  kind: number
  /** The client's `returnService`: '1', '1.1', '1.2', '2', '2.1', '2.2', '2.3', '2.4', '2.5'. */
  state: string
  /** 1 while the request waits on someone (1, 2, 2.1, 2.3); 0 once it ended. */
  open: number
  /** What goes back: the order's cash and AD as they were paid. */
  refund_fen: number
  refund_ad: number
  phone: string
  depict: string
  /** Where the goods go back to, set when the merchant agrees to a return. */
  return_address: string
  return_name: string
  return_phone: string
  express_delivery: string
  express_delivery_number: string
  /** Why the request ended without a refund. */
  reason: string
  /** The order's own state when the return was agreed, restored if the return then ends. */
  order_state_before: number
  created_at: number
  refunded_at: number | null
}

/** The history of a request: each move, when, and who made it ('user:12', an operator's name, '命令行'; 'operator' in moves made before operators were named). */
export interface AfterSaleMovesTable {
  id: Generated<number>
  after_sale_id: number
  from_state: string
  to_state: string
  actor: string
  at: number
}

// Tables of this area, keyed by table name (Kysely's Database shape).
export interface AfterSaleTables {
  after_sales: AfterSalesTable
  after_sale_moves: AfterSaleMovesTable
}
