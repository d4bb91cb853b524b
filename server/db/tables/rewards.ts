import type { Generated } from 'kysely'

// Rewards that purchases earn, and the share visits that let a purchase reward its sharer.
// Money columns end in _fen (integer fen); AD columns are integer AD; times are epoch milliseconds.

/**
 * A reward a purchase earned. It waits as a promise ('pending') until its order is completed
 * and the return window has passed; then it is paid through the ledger under `cause`
 * ('paid'), or, for a share reward whose sharer lacks the AD it costs, pays nothing
 * ('lapsed'). A refund before that cancels it ('cancelled').
 */
export interface PurchaseRewardsTable {
  id: Generated<number>
  /** Who is to be paid. */
  user_id: number
  order_id: number
  /** The money record kind it is paid under (9, 13 or 26). */
  changetype: number
  amount_fen: number
  /** AD taken from the one paid when it is paid (a share reward's); 0 for the others. */
  ad_cost: Generated<number>
  /** The ledger cause that pays it; unique, so a purchase promises each reward once. */
  cause: string
  state: string
  created_at: number
  /** When it was paid, cancelled or lapsed. */
  decided_at: number | null
}

/** A signed-in visitor who opened a product through someone's share link. */
export interface ShareVisitsTable {
  id: Generated<number>
  sharer_id: number
  visitor_id: number
  product_id: number
  visited_at: number
}

export interface RewardTables {
  purchase_rewards: PurchaseRewardsTable
  share_visits: ShareVisitsTable
}
