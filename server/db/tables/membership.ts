import type { Generated } from 'kysely'

// The members' scheme. Money columns end in _fen; times are epoch milliseconds.

/** One-time promotion codes issued by the operators; spent by the user who entered one. */
export interface PromoCodesTable {
  code: string
  created_at: number
  spent_by: number | null
  spent_at: number | null
}

/**
 * A paid upgrade: 'voucher' (the phone-bill voucher pack, level 1 to 2) or 'deposit' (the
 * contract deposit, levels 1 to 3 to 4). Its money comes in as a recharge of its own; once the
 * recharge is credited, the upgrade spends it from the cash balance and raises the level, once.
 */
export interface UpgradesTable {
  id: Generated<number>
  upgrade_number: string
  recharge_id: number
  user_id: number
  kind: string
  amount_fen: number
  pay_type: number
  created_at: number
  credited_at: number | null
}

/** A voucher pack bought: its coupons are issued one at once and one every 30 days after. */
export interface VoucherPacksTable {
  id: Generated<number>
  user_id: number
  /** The upgrade that paid for it (null for a pack the demo data gave). */
  upgrade_id: number | null
  started_at: number
}

/** A product a level-4 member recommended; 'pending', 'accepted' (with its product) or 'refused'. */
export interface RecommendationsTable {
  id: Generated<number>
  user_id: number
  recommend_product: string
  recommend_reason: string
  /** Relative picture paths joined by ",". */
  image_url: string
  state: string
  product_id: number | null
  refusal: string
  created_at: number
  decided_at: number | null
}

/**
 * Who a claim order fell to (null: the platform), and how they chose to ship it:
 * 1 "由我发货", 2 "平台发货"; null while undecided.
 */
export interface ClaimDecisionsTable {
  order_id: number
  decider_id: number | null
  ship_type: number | null
  assigned_at: number
  decided_at: number | null
}

export interface MembershipTables {
  promo_codes: PromoCodesTable
  upgrades: UpgradesTable
  voucher_packs: VoucherPacksTable
  recommendations: RecommendationsTable
  claim_decisions: ClaimDecisionsTable
}
