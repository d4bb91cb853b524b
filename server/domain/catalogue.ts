import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { catalogueChanged, catalogueSold, CATALOGUE_CHANNEL, saleNotice } from './catalogueCache'
import { isPostgres } from '../db/columns'

// Rules of the catalogue that other areas share: which products the shop's lists show, what a
// product's list price is, and how a sale moves the counts the lists are ordered by. Each
// writer here tells the catalogue cache (catalogueCache.ts) that cached replies are stale.

export type Db = Kysely<Database> | Transaction<Database>

/**
 * The product categories that the shopping lists show (home page, categories, search, merchant
 * pages): ordinary and activity products. AD-zone products (2) have their own zone and trial
 * products (4) their own list; neither can be bought from a cash list.
 */
export const LISTED_CATEGORIES: readonly number[] = [1, 3]

export const MONTH_END_DAY_KEY = 'month_end_day'

/** Banner kinds: the home carousel and the phone-bill top-up banners. */
export const BANNER_KINDS = { home: 'home', phone: 'phone' } as const

/**
 * Records a sale of `pieces` of a product: the product's and its merchant's sales counts move
 * together (the merchant list orders by the merchant's count). Call it inside the transaction
 * that records the payment; a negative `pieces` takes a refunded sale back.
 */
export async function addProductSales(db: Db, productId: number, pieces: number): Promise<void> {
  if (!Number.isSafeInteger(pieces)) throw new RangeError(`not a number of pieces: ${pieces}`)
  if (pieces === 0) return
  const product = await db
    .updateTable('products')
    .set((eb) => ({ sales_count: eb('sales_count', '+', pieces) }))
    .where('id', '=', productId)
    .returning('merchant_id')
    .executeTakeFirst()
  if (!product) return
  await db
    .updateTable('merchants')
    .set((eb) => ({ sales_count: eb('sales_count', '+', pieces) }))
    .where('id', '=', product.merchant_id)
    .execute()
  const sale = { productId, merchantId: product.merchant_id }
  // Other instances hear of it when the transaction commits (the tables' own notice leaves
  // out changes of sales counts alone); this one drops its replies now and again then.
  if (isPostgres(db)) await sql`select pg_notify(${CATALOGUE_CHANNEL}, ${saleNotice(sale)})`.execute(db)
  catalogueSold(sale)
}

/**
 * Copies each product's first variant (lowest id) into the product's list price; a product
 * without variants lists at 0. Call after writing a product's variants.
 */
export async function refreshProductPrices(db: Db, productIds?: readonly number[]): Promise<void> {
  if (productIds !== undefined && productIds.length === 0) return
  const firstVariant = (column: 'price_fen' | 'old_price_fen' | 'tb_price') =>
    sql<number>`coalesce((select s.${sql.ref(column)} from product_skus s where s.product_id = products.id
      order by s.id limit 1), 0)`
  await db
    .updateTable('products')
    .set({ price_fen: firstVariant('price_fen'), old_price_fen: firstVariant('old_price_fen'), tb_price: firstVariant('tb_price') })
    .$if(productIds !== undefined, (q) => q.where('id', 'in', productIds ?? []))
    .execute()
  catalogueChanged()
}

/**
 * Recomputes the merchants' sales totals and newest listed product from their products (after
 * a seed or a bulk change; a single sale goes through addProductSales).
 */
export async function refreshMerchantTotals(db: Db): Promise<void> {
  await db
    .updateTable('merchants')
    .set({
      sales_count: sql<number>`coalesce((select sum(p.sales_count) from products p where p.merchant_id = merchants.id), 0)`,
      newest_product_at: sql<number>`coalesce((select max(p.created_at) from products p where p.merchant_id = merchants.id
        and p.product_category in (${sql.join(LISTED_CATEGORIES)})), 0)`,
    })
    .execute()
  catalogueChanged()
}

/** The month's end day that the shop's monthly activity ends on; 0 while none is set. */
export async function monthEndDay(db: Db): Promise<number> {
  const row = await db.selectFrom('shop_settings').select('value').where('key', '=', MONTH_END_DAY_KEY).executeTakeFirst()
  const day = Number(row?.value ?? 0)
  return Number.isInteger(day) ? day : 0
}
