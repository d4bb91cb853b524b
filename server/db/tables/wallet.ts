import type { ColumnType, Generated } from 'kysely'

// The wallet: recharges, withdrawals, provider refunds, signed requests and uploads. Money
// columns end in _fen (integer fen); AD columns are integer AD; times are epoch milliseconds.

/** A recharge of the cash balance, paid through a provider and credited once. */
export interface RechargesTable {
  id: Generated<number>
  /** The number the payment data carries (the provider's trade number). */
  recharge_number: string
  user_id: number
  amount_fen: number
  pay_type: number
  created_at: number
  credited_at: number | null
  /** 'balance' a recharge of the cash balance, 'phone' the payment of a phone-bill top-up. */
  purpose: Generated<string>
}

/** Money a provider took for a payment that paid nothing: it goes back through the provider. */
export interface PaymentRefundsTable {
  id: Generated<number>
  payment_id: string
  provider: string
  amount_fen: number
  /**
   * 'paid' (the order was paid already), 'cancelled', 'expired', 'credited' (the recharge was),
   * 'ad' (an order placed before AD was held, and the AD is gone), 'topped-up-today' (a top-up of
   * a number already topped up that shop day).
   */
  reason: string
  created_at: number
  attempts: number
  /** When the last attempt began: one attempt at a time. */
  tried_at: number | null
  last_error: string
  refunded_at: number | null
  /** An after-sale refund's request: it moves on (to `settles_to`) when the provider confirms. */
  after_sale_id: ColumnType<number | null, number | null | undefined, number | null>
  settles_to: Generated<string>
  /** Who decided an after-sale refund: the actor of the move the provider's confirmation makes. */
  decided_by: Generated<string>
}

/** The sandbox provider's own book of its trades. */
export interface SandboxTradesTable {
  payment_id: string
  closed_at: number | null
  refunded_fen: number
}

/**
 * A withdrawal to a bank card. The money (and the AD that goes with it) left the balances when
 * it was asked for; an operator settles it (paid out) or refuses it (everything goes back).
 */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** 'cash' from the cash balance, 'deposit' the guarantee deposit. */
  kind: string
  amount_fen: number
  ad: number
  /** The card as it stood when the withdrawal was asked for. */
  bank_name: string
  bank_account: string
  /** 'pending', 'settled' or 'refused'. */
  state: string
  /** Why it was refused. */
  reason: string
  created_at: number
  decided_at: number | null
}

/** Signatures of withdrawal requests already seen; one signature is accepted once. */
export interface SignedRequestsTable {
  user_id: number
  timestamp: number
  sign: string
  seen_at: number
}

/** Pictures this service stored and the paths it gave out for them. */
export interface UploadsTable {
  /** '/uploads/<random name>.<ext>', as the upload answered it. */
  path: string
  content_type: string
  size: number
  created_at: number
  /**
   * 1 once the stored picture is a new encoding without metadata (every upload since that
   * began); 0 for an original kept by an older release, which the sweep encodes anew; 2 when
   * that could not be done (it could not be decoded) and the file is left as it is.
   */
  encoded: ColumnType<number, number | undefined, number>
}

// Tables of this area, keyed by table name (Kysely's Database shape).
export interface WalletTables {
  recharges: RechargesTable
  payment_refunds: PaymentRefundsTable
  sandbox_trades: SandboxTradesTable
  withdrawals: WithdrawalsTable
  signed_requests: SignedRequestsTable
  uploads: UploadsTable
}
