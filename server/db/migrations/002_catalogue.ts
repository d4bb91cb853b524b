import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns'

// The catalogue. Every list order breaks ties by id in the direction of its key, so that one
// ascending index serves an order and its reverse (both dialects scan an index backwards).
// Which index serves which order is noted beside each index.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('id', ...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('merchants')
    .addColumn('id', ...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('present', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('county', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('annex_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend_weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('newest_product_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The merchant lists' three orders: "综合", "销量", "新品".
  await db.schema.createIndex('merchants_by_weight').on('merchants').columns(['recommend_weight', 'id']).execute()
  await db.schema.createIndex('merchants_by_sales').on('merchants').columns(['sales_count', 'id']).execute()
  await db.schema.createIndex('merchants_by_newest').on('merchants').columns(['newest_product_at', 'id']).execute()
  // The local merchant list filters by region.
  await db.schema.createIndex('merchants_by_region').on('merchants').columns(['province', 'city']).execute()

  await db.schema
    .createTable('products')
    .addColumn('id', ...idColumn(db))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('product_category', 'integer', (c) => c.notNull().check(sql`product_category between 1 and 4`))
    .addColumn('open_vip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('old_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tb_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // One merchant's products: the top three of a merchant card, and the merchant page's sorts
  // "推荐" (weight), "销量" up and down (sales), "价格" up and down (price); "新品" for the cards.
  // product_category rides along so that ranking a merchant's listed products reads the index
  // alone.
  await db.schema.createIndex('products_merchant_weight').on('products').columns(['merchant_id', 'recommend_weight', 'id', 'product_category']).execute()
  await db.schema.createIndex('products_merchant_sales').on('products').columns(['merchant_id', 'sales_count', 'id', 'product_category']).execute()
  await db.schema.createIndex('products_merchant_newest').on('products').columns(['merchant_id', 'created_at', 'id', 'product_category']).execute()
  await db.schema.createIndex('products_merchant_price').on('products').columns(['merchant_id', 'price_fen', 'id', 'product_category']).execute()
  // The search over all products, in its three orders (a name filter is checked row by row
  // while the index is walked in order, so a common word fills a page after a short walk).
  await db.schema.createIndex('products_by_weight').on('products').columns(['recommend_weight', 'id']).execute()
  await db.schema.createIndex('products_by_sales').on('products').columns(['sales_count', 'id']).execute()
  await db.schema.createIndex('products_by_newest').on('products').columns(['created_at', 'id']).execute()
  // "Merchants having products of this category" probes this index once per merchant.
  await db.schema.createIndex('products_type_merchant').on('products').columns(['type_id', 'merchant_id']).execute()
  // No index leads with product_category: it tells few rows apart, and without statistics
  // SQLite would pick it for "product_category in (1, 3)" over the merchant and order indexes
  // above. The AD zone and trial lists walk products_by_weight and filter by category.

  await db.schema
    .createTable('product_skus')
    .addColumn('id', ...idColumn(db))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('norm', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('old_price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`old_price_fen >= 0`))
    .addColumn('tb_price', 'integer', (c) => c.notNull().defaultTo(0).check(sql`tb_price >= 0`))
    .execute()
  // A product's variants in order; the first one gives the list price.
  await db.schema.createIndex('product_skus_by_product').on('product_skus').columns(['product_id', 'id']).execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', ...idColumn(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('banners_by_kind').on('banners').columns(['kind', 'sort_order', 'id']).execute()

  await db.schema
    .createTable('activities')
    .addColumn('id', ...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('activity_products')
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('activity_products_pk', ['activity_id', 'product_id'])
    .execute()
  await db.schema.createIndex('activity_products_by_product').on('activity_products').column('product_id').execute()

  await db.schema
    .createTable('shop_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('appraisals')
    .addColumn('id', ...idColumn(db))
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('fraction', 'integer', (c) => c.notNull().check(sql`fraction between 0 and 5`))
    .addColumn('opinion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The merchant page's appraisals tab, newest first; and the order's own appraisal.
  await db.schema.createIndex('appraisals_by_merchant').on('appraisals').columns(['merchant_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('appraisals_by_order').on('appraisals').column('order_number').execute()
}
