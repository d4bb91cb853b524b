import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns'

// Money that follows the goods: rewards a purchase earns wait as promises until the order can
// no longer go back; every variant keeps its own stock; share visits are kept so that a
// purchase through a shared link can pay its sharer; a withdrawal signature is spent for
// everyone once it is seen.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('purchase_rewards')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('changetype', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('ad_cost', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cause', 'varchar(96)', (c) => c.notNull().unique())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('purchase_rewards_order_idx').on('purchase_rewards').column('order_id').execute()
  await db.schema.createIndex('purchase_rewards_user_idx').on('purchase_rewards').columns(['user_id', 'state']).execute()
  await db.schema.createIndex('purchase_rewards_state_idx').on('purchase_rewards').column('state').execute()

  await db.schema.alterTable('product_skus').addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Until now a product's stock stood for all its variants: each variant starts with it.
  await sql`update product_skus set stock = (select p.stock from products p where p.id = product_skus.product_id)`.execute(db)
  // From here on a product's stock is the sum of its variants'.
  await sql`update products set stock = (select sum(s.stock) from product_skus s where s.product_id = products.id)
    where exists (select 1 from product_skus s where s.product_id = products.id)`.execute(db)
  // 1 while an order's line holds its pieces of the variant's stock.
  await db.schema.alterTable('order_items').addColumn('stock_held', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Null: the shop-wide default share of a sale paid to the one who shared the product.
  await db.schema.alterTable('products').addColumn('share_percent', 'integer').execute()

  await db.schema
    .createTable('share_visits')
    .addColumn('id', ...idColumn(db))
    .addColumn('sharer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('visitor_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('visited_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('share_visits_visitor_idx').on('share_visits').columns(['visitor_id', 'product_id', 'visited_at']).execute()

  // One row per signature from now on, whoever sent it.
  await sql`delete from signed_requests where exists (
    select 1 from signed_requests s where s.sign = signed_requests.sign
      and (s.seen_at < signed_requests.seen_at or (s.seen_at = signed_requests.seen_at and s.user_id < signed_requests.user_id)))`.execute(db)
  await db.schema.createIndex('signed_requests_sign_idx').on('signed_requests').column('sign').unique().execute()
}
