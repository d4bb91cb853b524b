import type { Kysely } from 'kysely'

// The operators' order list: newest first, filtered by state, by merchant, by time or by the
// kind of goods an order holds, and paged. Each index lets a filtered page walk its orders in
// list order and count them without reading the table; id last, as the list breaks ties by it.
// The line index answers "orders holding an AD-zone (or claim) line" from the lines' category.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_created_idx').on('orders').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('orders_state_created_idx').on('orders').columns(['state', 'created_at', 'id']).execute()
  await db.schema.createIndex('orders_merchant_created_idx').on('orders').columns(['merchant_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('order_items_category_idx').on('order_items').columns(['product_category', 'order_id']).execute()
}
