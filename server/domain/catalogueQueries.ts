import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { fenToYuan } from './money'
import { BANNER_KINDS, LISTED_CATEGORIES, monthEndDay, type Db } from './catalogue'
import { isPostgres } from '../db/columns'
import type {
  ActivityPage,
  FrontPage,
  MerchantCard,
  MerchantDetails,
  ProductCard,
  ProductDetails,
  ProductVariant,
  SearchResults,
} from '../../rulebook/operations'
import type { AppraisalEntry, MerchantProduct } from '../../rulebook/operations'

// The replies the phone reads are declared once, in the operations table; the reads below
// build those shapes (or the part of one a route completes).
export type { FrontPage, MerchantCard, MerchantDetails, ProductVariant }
export type CardProduct = ProductCard
export type SearchResult = SearchResults['list'][number]
export type ProductRecord = ProductDetails['detils']
/** The product page's reply without the buyer's own figures, which the route adds. */
export type ProductListing = Omit<ProductDetails, 'tbBalance' | 'dikoubili'>
export type ActivityRecord = ActivityPage['detils']

// The catalogue's reads, shaped as the pages read them (field names are the client's).
//
// Every list runs a fixed number of statements whatever its page size: one for the page of
// merchants (or products) and, for merchant cards, one more that fetches the top three
// products of all merchants of the page at once with a window function (and, for a search on
// SQLite, one that asks an index how many products hold the text). Orders break ties by
// id in the direction of their key, so that the indexes of 002_catalogue serve them.
//
// A product's price in lists is its first variant's (lowest skuId; products.price_fen, see
// refreshProductPrices): the variant the product page shows at once.

/** The front page's merchant orders: 0 "综合", 1 "销量", 2 "新品". */
export type FrontOrder = 0 | 1 | 2

/** Which merchants a page of cards shows. */
export type CardSource =
  | { kind: 'front'; order: FrontOrder }
  | { kind: 'category'; typeId: number }
  | { kind: 'activity'; activityId: number }
  /** The local merchant list: one region (a blank city takes the whole province), a name filter. */
  | { kind: 'local'; province: string; city: string; merchantName: string }

export interface PageSlice {
  offset: number
  limit: number
}

/** Where a page of a list starts: just after the row with this sort key and id. */
export interface ListPosition {
  key: number | string
  id: number
}

/** A page of a list, and the position just after its last row (null for an empty page). */
export interface ListPage<T> {
  list: T[]
  end: ListPosition | null
}

const MERCHANT_KEYS = { 0: 'recommend_weight', 1: 'sales_count', 2: 'newest_product_at' } as const
const PRODUCT_KEYS = { 0: 'recommend_weight', 1: 'sales_count', 2: 'created_at' } as const

const CARD_PRODUCTS = 3

/** A LIKE pattern that finds `text` anywhere, its own % and _ matching literally (escape "!"). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`
}

/** Case-insensitive "contains" on a column; the text is a bound parameter. */
function containsText(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '!'`
}

/** Trigrams need three characters: a shorter text is looked up among single characters and pairs. */
export const INDEXED_SEARCH_LENGTH = 3

/** An FTS5 phrase that finds `text` as it stands: quotes doubled, nothing else special inside. */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * Up to this many products holding a text are read through an index and sorted; a text that
 * more products hold fills a page after a short walk of the order index instead (12 500
 * holders of 100 000: 34 ms sorted, 0.1 ms walked).
 */
export const FEW_MATCHES = 1000

/**
 * A condition that narrows a search to the products an index says may hold `name`, or null
 * where the search is better left to walk the order index (or, on PostgreSQL, where the
 * trigram indexes serve the LIKE directly). The LIKE still decides, so the narrowing never
 * changes the results.
 *
 * Three characters or more: SQLite's trigram table (004_search). One or two: the grams of
 * 011_short_search, on PostgreSQL through its GIN index, whose statistics let the planner
 * choose between it and the walk. On SQLite the index is first asked how many products hold
 * the text (counting at most FEW_MATCHES + 1, well under a millisecond), and only when few do
 * are those read.
 *
 * On PostgreSQL the grams of a short text (018_search_grams_column) are exactly the LIKE's
 * answer: a product holds the one or two lowered characters if and only if they are among its
 * grams. There the narrowing `decides` and the LIKE is left out, which also leaves the planner
 * one estimate to make instead of two multiplied (it took a text that 6 000 products hold for
 * one that 12 do, and sorted them all instead of walking the order index).
 */
async function searchNarrowing(db: Db, name: string): Promise<{ condition: Expression<SqlBool>; decides: boolean } | null> {
  const length = [...name].length
  if (length === 0) return null
  if (length >= INDEXED_SEARCH_LENGTH) {
    if (isPostgres(db)) return null
    const phrase = searchPhrase(name.toLowerCase())
    const holders = sql`select 1 from product_search where product_search match ${phrase}`
    if (!(await fewHolders(db, holders))) return null
    return { condition: sql<SqlBool>`p.id in (select rowid from product_search where product_search match ${phrase})`, decides: false }
  }
  // The grams are of the lowered texts; a text that lowers to more than two characters has
  // none to look up.
  const gram = name.toLowerCase()
  if ([...gram].length >= INDEXED_SEARCH_LENGTH) return null
  // Counting holders first costs PostgreSQL a read of up to FEW_MATCHES rows (1.5 to 5 ms at
  // 100 000 products), so there the planner chooses from the index's statistics instead.
  if (isPostgres(db)) return { condition: sql<SqlBool>`p.text_grams @> array[${gram}::text]`, decides: true }
  if (!(await fewHolders(db, sql`select 1 from product_grams where gram = ${gram}`))) return null
  return { condition: sql<SqlBool>`p.id in (select product_id from product_grams where gram = ${gram})`, decides: false }
}

/** Do at most FEW_MATCHES rows answer `holders` (a select of the products an index names)? */
async function fewHolders(db: Db, holders: RawBuilder<unknown>): Promise<boolean> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from (${holders} limit ${FEW_MATCHES + 1}) as holders`.execute(db)
  return Number(rows[0]?.n) <= FEW_MATCHES
}

function yuan(fen: number | null | undefined): number {
  return fenToYuan(Number(fen ?? 0))
}

/** Picture paths kept joined by "," (the client splits them); blanks dropped. */
function joinedPaths(text: string): string {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(',')
}

/** Does a merchant exist? */
export async function merchantExists(db: Db, merchantId: number): Promise<boolean> {
  const row = await db.selectFrom('merchants').select('id').where('id', '=', merchantId).executeTakeFirst()
  return row !== undefined
}

export async function categoryExists(db: Db, typeId: number): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id').where('id', '=', typeId).executeTakeFirst()
  return row !== undefined
}

/** A page of merchant cards, each with its product count and its first three products. */
export async function merchantCards(db: Db, source: CardSource, page: PageSlice): Promise<MerchantCard[]> {
  return (await merchantCardsPage(db, source, page, null)).list
}

/** The same page, from where the page before it ended when `after` says so (see searchPage). */
export async function merchantCardsPage(db: Db, source: CardSource, page: PageSlice, after: ListPosition | null): Promise<ListPage<MerchantCard>> {
  const merchantKey = source.kind === 'front' ? MERCHANT_KEYS[source.order] : 'recommend_weight'
  let merchants = db
    .selectFrom('merchants as m')
    .select(['m.id', 'm.name', 'm.logo'])
    .select(sql<number | string>`${sql.ref(`m.${merchantKey}`)}`.as('sort_key'))
    .where('m.closed', '=', 0)
    .orderBy(`m.${merchantKey}`, 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.limit)
    .$if(after === null, (q) => q.offset(page.offset))
  if (after) merchants = merchants.where(sql<SqlBool>`(${sql.ref(`m.${merchantKey}`)}, m.id) < (${after.key}, ${after.id})`)
  if (source.kind === 'category') {
    merchants = merchants.where((eb) =>
      eb.exists(
        eb
          .selectFrom('products as p')
          .select('p.id')
          .whereRef('p.merchant_id', '=', 'm.id')
          .where('p.type_id', '=', source.typeId)
          .where('p.product_category', 'in', LISTED_CATEGORIES)
          .where('p.on_shelf', '=', 1),
      ),
    )
  } else if (source.kind === 'local') {
    merchants = merchants.where('m.province', '=', source.province)
    if (source.city !== '') merchants = merchants.where('m.city', '=', source.city)
    if (source.merchantName !== '') merchants = merchants.where(containsText('m.name', containsPattern(source.merchantName)))
  } else if (source.kind === 'activity') {
    merchants = merchants.where('m.id', 'in', (eb) =>
      eb
        .selectFrom('activity_products as ap')
        .innerJoin('products as p', 'p.id', 'ap.product_id')
        .select('p.merchant_id')
        .where('ap.activity_id', '=', source.activityId),
    )
  }
  const rows = await merchants.execute()
  if (rows.length === 0) return { list: [], end: null }
  const ids = rows.map((r) => r.id)

  const products = source.kind === 'activity' ? await activityCardProducts(db, ids, source.activityId) : await cardProducts(db, ids, source)
  const byMerchant = new Map<number, { count: number; list: CardProduct[] }>()
  for (const p of products) {
    let entry = byMerchant.get(p.merchant_id)
    if (!entry) {
      entry = { count: Number(p.product_count), list: [] }
      byMerchant.set(p.merchant_id, entry)
    }
    entry.list.push({
      productId: p.id,
      title: p.title,
      thumbnail: p.thumbnail,
      newPrice: yuan(p.price_fen),
      oldPrice: yuan(p.old_price_fen),
    })
  }
  const last = rows[rows.length - 1]
  return {
    list: rows.map((m) => ({
      merchantId: m.id,
      merchantName: m.name,
      merchantLogo: m.logo,
      productCount: byMerchant.get(m.id)?.count ?? 0,
      list: byMerchant.get(m.id)?.list ?? [],
    })),
    end: { key: last.sort_key, id: last.id },
  }
}

interface RankedProduct {
  id: number
  merchant_id: number
  title: string
  thumbnail: string
  price_fen: number
  old_price_fen: number
  product_count: number | string
}

/**
 * The first three listed products of each merchant, and each merchant's count of listed
 * products, in one statement (a category page has its own, categoryCardProducts). The window
 * runs over narrow rows (served by the covering per-merchant indexes); only the products kept
 * are then read whole.
 */
async function cardProducts(db: Db, merchantIds: number[], source: Exclude<CardSource, { kind: 'activity' }>): Promise<RankedProduct[]> {
  if (source.kind === 'category') return categoryCardProducts(db, merchantIds, source.typeId)
  const key = source.kind === 'front' ? PRODUCT_KEYS[source.order] : 'recommend_weight'
  const ranked = db
    .selectFrom('products as p')
    .select(['p.id'])
    .select((eb) => [
      eb.fn.countAll<number>().over((ob) => ob.partitionBy('p.merchant_id')).as('product_count'),
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('p.merchant_id').orderBy(`p.${key}`, 'desc').orderBy('p.id', 'desc'))
        .as('rn'),
    ])
    .where('p.merchant_id', 'in', merchantIds)
    .where('p.product_category', 'in', LISTED_CATEGORIES)
    .where('p.on_shelf', '=', 1)
  return db
    .selectFrom(ranked.as('r'))
    .innerJoin('products as p', 'p.id', 'r.id')
    .select(['p.id', 'p.merchant_id', 'p.title', 'p.thumbnail', 'p.price_fen', 'p.old_price_fen', 'r.product_count'])
    .where('r.rn', '<=', CARD_PRODUCTS)
    .orderBy('p.merchant_id')
    .orderBy('r.rn')
    .execute()
}

/**
 * On a category page: the first three of each merchant's products of the category, and the
 * count of its whole range. Ranking the category's products alone, in the order of the
 * per-merchant index, instead of ranking the whole range with the category first (a sort of
 * every product of the page's merchants: 6 ms a page at a million products, against 1), and
 * counting the range apart, gives the same cards.
 */
async function categoryCardProducts(db: Db, merchantIds: number[], typeId: number): Promise<RankedProduct[]> {
  const ranked = db
    .selectFrom('products as p')
    .select(['p.id', 'p.merchant_id'])
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('p.merchant_id').orderBy('p.recommend_weight', 'desc').orderBy('p.id', 'desc'))
        .as('rn'),
    )
    .where('p.merchant_id', 'in', merchantIds)
    .where('p.type_id', '=', typeId)
    .where('p.product_category', 'in', LISTED_CATEGORIES)
  const counts = db
    .selectFrom('products as p')
    .select(['p.merchant_id'])
    .select((eb) => eb.fn.countAll<number>().as('product_count'))
    .where('p.merchant_id', 'in', merchantIds)
    .where('p.product_category', 'in', LISTED_CATEGORIES)
    .groupBy('p.merchant_id')
  return db
    .selectFrom(ranked.as('r'))
    .innerJoin('products as p', 'p.id', 'r.id')
    .innerJoin(counts.as('c'), 'c.merchant_id', 'r.merchant_id')
    .select(['p.id', 'p.merchant_id', 'p.title', 'p.thumbnail', 'p.price_fen', 'p.old_price_fen', 'c.product_count'])
    .where('r.rn', '<=', CARD_PRODUCTS)
    .orderBy('p.merchant_id')
    .orderBy('r.rn')
    .execute()
}

/** The first three products of each merchant within an activity, and their count there. */
async function activityCardProducts(db: Db, merchantIds: number[], activityId: number): Promise<RankedProduct[]> {
  return db
    .selectFrom(
      db
        .selectFrom('activity_products as ap')
        .innerJoin('products as p', 'p.id', 'ap.product_id')
        .select(['p.id', 'p.merchant_id', 'p.title', 'p.thumbnail', 'p.price_fen', 'p.old_price_fen'])
        .select((eb) => [
          eb.fn.countAll<number>().over((ob) => ob.partitionBy('p.merchant_id')).as('product_count'),
          eb.fn
            .agg<number>('row_number')
            .over((ob) => ob.partitionBy('p.merchant_id').orderBy('ap.sort_order').orderBy('p.id'))
            .as('rn'),
        ])
        .where('ap.activity_id', '=', activityId)
        .where('p.merchant_id', 'in', merchantIds)
        .as('ranked'),
    )
    .selectAll()
    .where('rn', '<=', CARD_PRODUCTS)
    .orderBy('merchant_id')
    .orderBy('rn')
    .execute()
}

/**
 * Listed products whose title or subtitle contains `name` (case-insensitive; empty finds
 * everything), in the order 0 "综合" (recommendation), 1 "销量" (pieces sold), 2 "新品" (newest).
 * On SQLite a name takes one statement more, asking an index how many products hold it
 * (searchNarrowing).
 */
export async function searchProducts(db: Db, name: string, order: FrontOrder, page: PageSlice): Promise<SearchResult[]> {
  return (await searchPage(db, name, order, page, null)).list
}

/**
 * The same search, from a known position instead of by counting rows: given where the page
 * before this one ended (`after`), it seeks there in the order's index, so a deep page costs
 * what the first does. Without one it counts `page.offset` rows.
 */
export async function searchPage(db: Db, name: string, order: FrontOrder, page: PageSlice, after: ListPosition | null): Promise<ListPage<SearchResult>> {
  const key = PRODUCT_KEYS[order]
  const pattern = containsPattern(name)
  const narrowing = await searchNarrowing(db, name)
  let query = db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .select(['p.id', 'p.thumbnail', 'p.title', 'p.sub_title', 'p.price_fen', 'p.old_price_fen', 'p.merchant_id', 'm.name as merchant_name'])
    .select(sql<number | string>`${sql.ref(`p.${key}`)}`.as('sort_key'))
    .where('m.closed', '=', 0)
    .where('p.product_category', 'in', LISTED_CATEGORIES)
    .where('p.on_shelf', '=', 1)
    .$if(name !== '' && narrowing?.decides !== true, (q) => q.where((eb) => eb.or([containsText('p.title', pattern), containsText('p.sub_title', pattern)])))
  if (narrowing !== null) query = query.where(narrowing.condition)
  // Descending on (key, id): the rows after a position are those below it.
  if (after) query = query.where(sql<SqlBool>`(${sql.ref(`p.${key}`)}, p.id) < (${after.key}, ${after.id})`)
  const rows = await query
    .orderBy(`p.${key}`, 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .$if(after === null, (q) => q.offset(page.offset))
    .execute()
  const last = rows.at(-1)
  return {
    list: rows.map((r) => ({
      productId: r.id,
      thumbnail: r.thumbnail,
      title: r.title,
      subTitle: r.sub_title,
      newPrice: yuan(r.price_fen),
      oldPrice: yuan(r.old_price_fen),
      merchantId: r.merchant_id,
      merchantName: r.merchant_name,
    })),
    end: last ? { key: last.sort_key, id: last.id } : null,
  }
}

/** The merchant page's sorts: 1 "推荐", 2 "销量" down, 3 "销量" up, 4 "价格" down, 5 "价格" up. */
export type MerchantProductSort = 1 | 2 | 3 | 4 | 5

const MERCHANT_PRODUCT_SORTS: Record<MerchantProductSort, { key: 'recommend_weight' | 'sales_count' | 'price_fen'; direction: 'asc' | 'desc' }> = {
  1: { key: 'recommend_weight', direction: 'desc' },
  2: { key: 'sales_count', direction: 'desc' },
  3: { key: 'sales_count', direction: 'asc' },
  4: { key: 'price_fen', direction: 'desc' },
  5: { key: 'price_fen', direction: 'asc' },
}

/** A page of one merchant's listed products, filtered by `name` (title or subtitle) and sorted. */
export async function merchantProducts(
  db: Db,
  merchantId: number,
  name: string,
  sort: MerchantProductSort,
  page: PageSlice,
): Promise<MerchantProduct[]> {
  const { key, direction } = MERCHANT_PRODUCT_SORTS[sort]
  const pattern = containsPattern(name)
  const rows = await db
    .selectFrom('products as p')
    .select(['p.id', 'p.thumbnail', 'p.title', 'p.sub_title', 'p.price_fen', 'p.old_price_fen', 'p.product_category', 'p.sales_count'])
    .select((eb) =>
      eb
        .selectFrom('product_skus as s')
        .select((eb2) => eb2.fn.min('s.id').as('first'))
        .whereRef('s.product_id', '=', 'p.id')
        .as('sku_id'),
    )
    .where('p.merchant_id', '=', merchantId)
    .where('p.product_category', 'in', LISTED_CATEGORIES)
    .where('p.on_shelf', '=', 1)
    // A closed merchant's page, opened from an old link, lists nothing to buy.
    .where((eb) => eb.not(eb.exists(eb.selectFrom('merchants as m').select('m.id').where('m.id', '=', merchantId).where('m.closed', '=', 1))))
    .$if(name !== '', (q) => q.where((eb) => eb.or([containsText('p.title', pattern), containsText('p.sub_title', pattern)])))
    .orderBy(`p.${key}`, direction)
    .orderBy('p.id', direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    productId: r.id,
    skuId: r.sku_id ?? '',
    thumbnail: r.thumbnail,
    title: r.title,
    subTitle: r.sub_title,
    newPrice: yuan(r.price_fen),
    oldPrice: yuan(r.old_price_fen),
    productCategory: r.product_category,
    salesCount: r.sales_count,
  }))
}

/** 13800138000 → "138****8000": a buyer without a name is not shown by number. */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** A page of a merchant's appraisals, newest first. */
export async function merchantAppraisals(db: Db, merchantId: number, page: PageSlice): Promise<AppraisalEntry[]> {
  const rows = await db
    .selectFrom('appraisals as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.product_id', 'a.fraction', 'a.opinion', 'a.image_url', 'a.created_at', 'u.name', 'u.phone', 'u.headimage'])
    .where('a.merchant_id', '=', merchantId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => ({
    appraisalId: r.id,
    productId: r.product_id,
    headimage: r.headimage,
    name: r.name.trim() !== '' ? r.name : maskedPhone(r.phone),
    fraction: r.fraction,
    opinion: r.opinion,
    imageUrl: joinedPaths(r.image_url),
    createTime: Number(r.created_at),
  }))
}

/** One merchant with its count of listed products and of appraisals; null when unknown. */
export async function merchantDetails(db: Db, merchantId: number): Promise<MerchantDetails | null> {
  const row = await db
    .selectFrom('merchants as m')
    .select(['m.id', 'm.name', 'm.logo', 'm.present', 'm.province', 'm.city', 'm.county', 'm.address', 'm.annex_url'])
    .select((eb) => [
      eb
        .selectFrom('products as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.merchant_id', '=', 'm.id')
        .where('p.product_category', 'in', LISTED_CATEGORIES)
        .where('p.on_shelf', '=', 1)
        .as('product_count'),
      eb.selectFrom('appraisals as a').select(eb.fn.countAll<number>().as('n')).whereRef('a.merchant_id', '=', 'm.id').as('appraisal_count'),
    ])
    .where('m.id', '=', merchantId)
    .executeTakeFirst()
  if (!row) return null
  return {
    detils: {
      merchantId: row.id,
      merchantName: row.name,
      merchantLogo: row.logo,
      merchantPresent: row.present,
      productCount: Number(row.product_count ?? 0),
      province: row.province,
      city: row.city,
      county: row.county,
      address: row.address,
      annexUrl: joinedPaths(row.annex_url),
    },
    appraisalCount: Number(row.appraisal_count ?? 0),
  }
}

/** A product with its variants in their order (the first is the one the page shows at once); null when unknown. */
export async function productDetails(db: Db, productId: number): Promise<ProductListing | null> {
  const row = await db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .select([
      'p.id',
      'p.merchant_id',
      'm.name as merchant_name',
      'p.type_id',
      'p.title',
      'p.sub_title',
      'p.thumbnail',
      'p.banner',
      'p.product_category',
      'p.open_vip',
      'p.description_html',
      'p.sales_count',
    ])
    .where('p.id', '=', productId)
    .executeTakeFirst()
  if (!row) return null
  const variants = await db
    .selectFrom('product_skus')
    .select(['id', 'norm', 'image_url', 'price_fen', 'old_price_fen', 'tb_price'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute()
  return {
    detils: {
      productId: row.id,
      merchantId: row.merchant_id,
      merchantName: row.merchant_name,
      typeId: row.type_id,
      title: row.title,
      subTitle: row.sub_title,
      thumbnail: row.thumbnail,
      banner: joinedPaths(row.banner),
      productCategory: row.product_category,
      openVip: row.open_vip,
      productDetils: JSON.stringify(row.description_html),
      salesCount: row.sales_count,
    },
    list: variants.map((v) => ({
      skuId: v.id,
      norm: v.norm,
      imageUrl: v.image_url,
      newPrice: yuan(v.price_fen),
      oldPrice: yuan(v.old_price_fen),
      tbPrice: v.tb_price,
    })),
  }
}

/** What the home page shows above its merchant list. */
export async function frontPage(db: Db): Promise<FrontPage> {
  const categories = await db.selectFrom('categories').select(['id', 'name']).where('hidden', '=', 0).orderBy('sort_order').orderBy('id').execute()
  const banners = await db
    .selectFrom('banners')
    .select(['id', 'kind', 'image_url'])
    .where('kind', 'in', [BANNER_KINDS.home, BANNER_KINDS.phone])
    .where('enabled', '=', 1)
    .orderBy('kind')
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  const activities = await db.selectFrom('activities').select(['id', 'name', 'thumbnail']).orderBy('sort_order').orderBy('id').execute()
  const day = await monthEndDay(db)
  const bannersOf = (kind: string) => banners.filter((b) => b.kind === kind).map((b) => ({ bannerId: b.id, bannerUrl: b.image_url }))
  return {
    typeList: categories.map((c) => ({ typeId: c.id, typeName: c.name })),
    bannerList: bannersOf(BANNER_KINDS.home),
    activityList: activities.map((a) => ({ activityId: a.id, name: a.name, thumbnail: a.thumbnail })),
    bannerPhoneList: bannersOf(BANNER_KINDS.phone),
    day,
  }
}

export async function activityRecord(db: Db, activityId: number): Promise<ActivityRecord | null> {
  const row = await db.selectFrom('activities').select(['id', 'name', 'thumbnail', 'banner']).where('id', '=', activityId).executeTakeFirst()
  return row ? { activityId: row.id, name: row.name, thumbnail: row.thumbnail, banner: joinedPaths(row.banner) } : null
}
