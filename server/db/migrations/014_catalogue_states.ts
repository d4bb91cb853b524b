import type { Kysely } from 'kysely'

// What the console switches on and off without deleting anything: a closed merchant, a product
// off the shelf, a hidden category, a banner taken down (each variant's own stock came with 012).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('merchants').addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('products').addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('categories').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('banners').addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}
