import { sql, type Kysely } from 'kysely'

// What the console switches on and off without deleting anything: a closed merchant, a product
// off the shelf, a hidden category, a banner taken down; and each variant's own stock.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('merchants').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('products').addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('categories').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('banners').addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('product_skus').addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // The stock products had so far goes to their first variant, keeping each product's total.
  await sql`update product_skus set stock = (select p.stock from products p where p.id = product_skus.product_id)
    where id in (select min(s.id) from product_skus s group by s.product_id)`.execute(db)
}
