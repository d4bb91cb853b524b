import type { ColumnType, Generated } from 'kysely'

// The shop's catalogue. Money columns end in _fen (integer fen); AD columns are integer AD;
// times are epoch milliseconds. Picture columns hold relative paths ('/uploads/…'); the
// columns that hold several pictures keep them joined by ",", the form the client splits.

/** The shop's product categories (`typeId`, `typeName`). */
export interface CategoriesTable {
  id: Generated<number>
  name: string
  /** Lower first. */
  sort_order: number
  /** 1: not shown by the phone (a category with products is hidden, never deleted). */
  hidden: ColumnType<number, number | undefined, number>
}

export interface MerchantsTable {
  id: Generated<number>
  name: string
  logo: string
  /** The presentation text (`merchantPresent`). */
  present: string
  // Region names as @vant/area-data writes them ("河南省", "郑州市", "金水区"), so that the
  // local merchant list can match the names the phone's region picker and geocoder give.
  province: string
  city: string
  county: string
  address: string
  /** Further pictures (`annexUrl`), joined by ",". */
  annex_url: string
  /** The phone that returned goods are sent to ('' for the shop's service number). */
  return_phone: ColumnType<string, string | undefined, string>
  /** The operator's recommendation: higher comes first in the "综合" order. */
  recommend_weight: number
  /**
   * Pieces sold over all of the merchant's products. Kept beside the products' own counts so
   * that the merchant list can be ordered by sales from an index instead of summing every
   * product on each request; `addProductSales` moves both together.
   */
  sales_count: number
  /** created_at of the merchant's newest listed product (0 when it has none): the "新品" order. */
  newest_product_at: number
  created_at: number
  /** 1: closed; neither the merchant nor its products are listed or orderable, its orders stay. */
  closed: ColumnType<number, number | undefined, number>
}

/**
 * `product_category`: 1 ordinary (cash with an AD share), 2 AD-zone (priced only in AD),
 * 3 activity (reserved by member level), 4 trial (ordered without payment).
 */
export interface ProductsTable {
  id: Generated<number>
  merchant_id: number
  /** The shop category (`typeId`). */
  type_id: number
  product_category: number
  /**
   * The member levels admitted, joined by "," ("2,3,4"); empty admits every level. The client
   * admits a level that is at least one of those listed.
   */
  open_vip: string
  title: string
  sub_title: string
  thumbnail: string
  /** The carousel pictures, joined by ",". */
  banner: string
  /** The description as HTML (the reply wraps it in a JSON text, as the product page expects). */
  description_html: string
  // The list price is the first variant's (lowest variant id: the one the product page shows
  // at once and the cart takes when no variant is named). It is copied here so that lists can
  // be ordered by price from an index; whoever changes variants calls refreshProductPrices.
  price_fen: number
  old_price_fen: number
  tb_price: number
  /** Pieces sold (the AD zone's `xiaoliang`, the trial list's `sellCount`). */
  sales_count: number
  /** Pieces still available (the trial list's `reserve`). */
  stock: number
  /** The operator's recommendation: higher comes first in the "综合" and "推荐" orders. */
  recommend_weight: number
  created_at: number
  /** Per cent of a sale through a share link paid to its sharer; null: the shop-wide default. */
  share_percent: Generated<number | null>
  /** 1: on the shelf; 0: neither listed nor orderable (a product orders name is never deleted). */
  on_shelf: ColumnType<number, number | undefined, number>
}

/** A product's variants (`skuId`, `norm`, `imageUrl`, `newPrice`, `oldPrice`, `tbPrice`). */
export interface ProductSkusTable {
  id: Generated<number>
  product_id: number
  norm: string
  image_url: string
  price_fen: number
  old_price_fen: number
  /** The AD price: the whole price of an AD-zone variant, 0 for the others. */
  tb_price: number
  /** Pieces of this variant; the product's `stock` is their sum. */
  stock: ColumnType<number, number | undefined, number>
}

/** `kind`: 'home' the home carousel (`bannerList`), 'phone' the top-up banners (`bannerPhoneList`). */
export interface BannersTable {
  id: Generated<number>
  kind: string
  image_url: string
  sort_order: number
  /** 0: kept but not shown. */
  enabled: ColumnType<number, number | undefined, number>
}

export interface ActivitiesTable {
  id: Generated<number>
  name: string
  /** The picture in the home page's row of activities. */
  thumbnail: string
  /** The activity page's carousel, joined by ",". */
  banner: string
  sort_order: number
  created_at: number
}

/** The products taking part in an activity; their merchants are the activity's merchants. */
export interface ActivityProductsTable {
  activity_id: number
  product_id: number
  sort_order: number
}

/** Shop-wide values an operator sets. Keys: 'month_end_day' (the `day` of getIndexOne). */
export interface ShopSettingsTable {
  key: string
  value: string
}

/** Buyers' appraisals, written when an order is appraised; listed on the merchant page. */
export interface AppraisalsTable {
  id: Generated<number>
  order_number: string
  user_id: number
  merchant_id: number
  product_id: number
  /** Stars, 0 to 5. */
  fraction: number
  opinion: string
  /** Relative picture paths joined by ","; empty for none. */
  image_url: string
  created_at: number
}

// Tables of this area, keyed by table name (Kysely's Database shape).
export interface CatalogueTables {
  categories: CategoriesTable
  merchants: MerchantsTable
  products: ProductsTable
  product_skus: ProductSkusTable
  banners: BannersTable
  activities: ActivitiesTable
  activity_products: ActivityProductsTable
  shop_settings: ShopSettingsTable
  appraisals: AppraisalsTable
}
