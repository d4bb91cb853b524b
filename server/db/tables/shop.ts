import type { Generated } from 'kysely'

// The shop's buying side: carts, address books, orders, payments and money records.
// Money columns end in _fen (integer fen); AD columns are integer AD; times are epoch
// milliseconds; flags are 0/1.

/** One variant in a user's cart. A user holds at most one line per variant. */
export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  product_id: number
  sku_id: number
  amount: number
  /** The approved trial application a trial line came from; null for every other line. */
  apply_id: number | null
  created_at: number
}

/** Delivery addresses. At most one per user has is_default 1. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  person_name: string
  person_phone: string
  province: string
  city: string
  county: string
  address: string
  is_default: number
  created_at: number
}

/**
 * `state` (the client's `orderStatue`): 0 cancelled, 1 awaiting payment, 2 paid (awaiting
 * shipment), 3 shipped, 4 completed, 5 after-sale.
 */
export interface OrdersTable {
  id: Generated<number>
  /** The number the client shows and sends back; unique. */
  order_number: string
  user_id: number
  merchant_id: number
  /** Copied at ordering, so that a renamed merchant does not rewrite history. */
  merchant_name: string
  state: number
  /** After-sale state as the client compares it ('0', '1', '1.1', …, '2.5'). */
  return_service: string
  /** Cash for the goods, after the AD share. */
  goods_fen: number
  /** The service fee of a basket that is paid in AD alone. */
  freight_fen: number
  /** What the payment must bring: goods_fen + freight_fen (`orderPrice`). */
  cash_fen: number
  /** Every AD the order takes from the balance (`orderPriceTB`). */
  ad_total: number
  /** The part of ad_total that replaced cash of ordinary products (`tbDeduction`). */
  ad_deduction: number
  /** 1 WeChat Pay, 2 Alipay: the provider last asked for. */
  pay_type: number
  // The delivery address as it stood at ordering: a later edit of the address book does not
  // move an order that was already placed.
  receipt_person: string
  receipt_phone: string
  receipt_address: string
  express_delivery: string
  express_delivery_number: string
  /** 1 once the buyer appraised the completed order. */
  appraised: number
  created_at: number
  /** An unpaid order is cancelled by the service from this moment on. */
  expires_at: number
  paid_at: number | null
  shipped_at: number | null
  signed_at: number | null
  cancelled_at: number | null
  /** The payment that paid the order (null for an order that needed none). */
  paid_payment_id: string | null
}

/** The goods of an order, with the prices they were sold at. */
export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  sku_id: number
  product_category: number
  title: string
  /** The variant's name ('' when it has none). */
  norm: string
  thumbnail: string
  amount: number
  /** The listed unit prices at ordering (`newPrice`, `tbPrice`). */
  new_price_fen: number
  tb_price: number
  /** What this line brought into the order's totals. */
  cash_fen: number
  ad: number
  apply_id: number | null
  /** 1 while the line holds its pieces of the variant's stock (taken at ordering, given back once). */
  stock_held: Generated<number>
}

/**
 * One hand-off of an order or a recharge to a payment provider. An order may be handed off
 * several times (paying again from its detail page): a new hand-off closes the older ones at
 * the provider, and a payment reported for an order that can no longer take it is refunded.
 */
export interface PaymentsTable {
  /** A random id that the payment data carries. */
  id: string
  /** Exactly one of order_id and recharge_id is set. */
  order_id: number | null
  recharge_id: number | null
  /** 'wxpay' or 'alipay'. */
  provider: string
  amount_fen: number
  /**
   * 'open' handed off; 'closed' closed at the provider by a newer hand-off; 'credited' reported
   * and paid its order or recharge; 'refund' reported but nothing could take it (see payment_refunds).
   */
  state: string
  created_at: number
  /** When the provider reported the payment. */
  confirmed_at: number | null
  closed_at: number | null
}

/**
 * A movement on one of a user's accounts. `money_type` (`moenyType`): 1 cash, 2 AD, 3 deposit;
 * `record_type`: 1 income, 2 expense; `changetype`: the kind of movement (4 order purchase, …).
 * `amount` is in fen for cash and deposit, in AD for AD; always positive, the direction is
 * record_type's. Written only by the ledger (server/domain/ledger.ts).
 */
export interface MoneyRecordsTable {
  id: Generated<number>
  user_id: number
  changetype: number
  money_type: number
  record_type: number
  amount: number
  /** The account's balance right after the movement. */
  balance: number
  /**
   * 1 when the money passed through a payment provider and not through the balance (an order
   * paid by WeChat Pay): the record shows the spending, the balance did not move.
   */
  external: number
  /** What moved the money ('order:12:hold', 'withdrawal:3', …); unique per account. */
  cause: string
  /** The order the movement belongs to, when there is one. */
  order_id: number | null
  created_at: number
}

/** Keys that only the service knows; 'payment_key' signs the payment data it hands out. */
export interface ServiceSecretsTable {
  name: string
  value: string
}

// Tables of this area, keyed by table name (Kysely's Database shape).
export interface ShopTables {
  cart_lines: CartLinesTable
  addresses: AddressesTable
  orders: OrdersTable
  order_items: OrderItemsTable
  payments: PaymentsTable
  money_records: MoneyRecordsTable
  service_secrets: ServiceSecretsTable
}
