import type { ColumnType, Generated } from 'kysely'

// Public welfare (the AD zone, trial products), phone-bill top-up and app releases. AD columns
// are integer AD; money columns end in _fen; times are epoch milliseconds.

/** The AD zone's monthly task of one member level, as operators set it. */
export interface ZoneRulesTable {
  vip_level: number
  /** Orders to place in the zone each month, and the most it takes from a member. */
  buy_count: number
  /** AD to spend in the zone each month. */
  pay_tb: number
  /** AD taken from a member of the level who misses the task. */
  deduct_tb: number
}

export interface ZoneSettlementsTable {
  id: Generated<number>
  user_id: number
  /** 'YYYY-MM' in the shop's time. */
  month: string
  vip_level: number
  order_count: number
  ad_spent: number
  deducted: number
  created_at: number
}

export interface ZoneMonthsTable {
  month: string
  settled_at: number
}

export interface ClaimRightsTable {
  user_id: number
  granted_at: number
}

/** `state`: 1 under review, 2 approved, 3 refused, 4 completed (its product went into the cart). */
export interface TrialApplicationsTable {
  id: Generated<number>
  user_id: number
  product_id: number
  sku_id: number
  state: number
  user_name: string
  contact_number: string
  id_card_number: string
  /** Upload paths ('/uploads/…'); work_image joins several by ",". */
  id_card_a: string
  id_card_b: string
  work_image: string
  /** Why it was refused. */
  reason: string
  created_at: number
  decided_at: number | null
  carted_at: number | null
}

/** An order that claims a trial product, with its claimant. */
export interface ClaimOrdersTable {
  order_id: number
  user_id: number
  apply_id: number
  created_at: number
}

/** `state`: 0 closed unpaid, 1 awaiting payment, 2 under way, 3 done. */
export interface TopUpsTable {
  id: Generated<number>
  user_id: number
  /** The payment order (`recharges` row of purpose 'phone') that the provider is paid through. */
  recharge_id: number
  phone: string
  /** The bill credited (100 yuan). */
  face_fen: number
  /** What the payment brings. */
  price_fen: number
  coupon_id: number | null
  state: number
  created_at: number
  expires_at: number
  paid_at: number | null
  completed_at: number | null
  closed_at: number | null
  /** When it was ordered at a real top-up provider (null: not yet, or to order again). */
  provider_ordered_at: ColumnType<number | null, number | null | undefined, number | null>
  /** When the provider said it failed (its money went back). */
  failed_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface AppReleasesTable {
  id: Generated<number>
  version: string
  /** The package's address without its scheme, as the app downloads it. */
  url: string
  created_at: number
  /** null while the release is not offered. */
  published_at: number | null
  /** The package's size in bytes and its SHA-256 (lower-case hex); null for a release that names neither. */
  size: number | null
  sha256: string | null
}

// Tables of this area, keyed by table name (Kysely's Database shape).
export interface WelfareTables {
  zone_rules: ZoneRulesTable
  zone_settlements: ZoneSettlementsTable
  zone_months: ZoneMonthsTable
  claim_rights: ClaimRightsTable
  trial_applications: TrialApplicationsTable
  claim_orders: ClaimOrdersTable
  top_ups: TopUpsTable
  app_releases: AppReleasesTable
}
