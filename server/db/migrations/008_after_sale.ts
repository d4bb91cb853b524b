/*
 * Adds what returns and refunds need in the database: a return phone on merchants, a table of
 * requests per order, and a log of each request's state changes. Requests hang on orders and log
 * rows on requests, both by cascading keys, so deleting an order removes its whole trail. Two
 * unique indexes leave races to the database: one for open requests, one for appraisals. The
 * latter cannot be built while two appraisals share an order number, and the migration then fails.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns'

/**
 * Merchants already stored get an empty return phone; a NOT NULL column added to a filled table
 * needs such a default.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The phone a return is sent to (the merchant's name and address come with the merchant).
  await db.schema
    .alterTable('merchants')
    .addColumn('return_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute()

  // `open` stands beside `state` because the partial unique index below counts only rows where it
  // is 1: an order may hold several rows with 0, but a second 1 is refused. Whoever ends a request
  // must therefore also clear `open`, or the order can take no new one. `user_id` does not
  // cascade, so a user with requests cannot be deleted before them.
  await db.schema
    .createTable('after_sales')
    .addColumn('id', ...idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(8)', (c) => c.notNull())
    .addColumn('open', 'integer', (c) => c.notNull())
    .addColumn('refund_fen', 'bigint', (c) => c.notNull())
    .addColumn('refund_ad', 'bigint', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('depict', 'varchar(800)', (c) => c.notNull())
    .addColumn('return_address', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('return_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('return_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_delivery', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_delivery_number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_state_before', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute()
  // Serves an order's requests in id order, and the cascade's lookup, as neither database indexes
  // a referencing column by itself.
  await db.schema.createIndex('after_sales_order_idx').on('after_sales').columns(['order_id', 'id']).execute()
  // One open request per order, whatever two applications racing each other do.
  await db.schema
    .createIndex('after_sales_one_open_idx')
    .on('after_sales')
    .column('order_id')
    .unique()
    .where(sql.ref('open'), '=', 1)
    .execute()
  // The operators' list by state.
  await db.schema.createIndex('after_sales_state_idx').on('after_sales').columns(['state', 'id']).execute()

  await db.schema
    .createTable('after_sale_moves')
    .addColumn('id', ...idColumn(db))
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('after_sales.id').onDelete('cascade'))
    .addColumn('from_state', 'varchar(8)', (c) => c.notNull())
    .addColumn('to_state', 'varchar(8)', (c) => c.notNull())
    .addColumn('actor', 'varchar(32)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // Reads one request's moves in id order without a sort.
  await db.schema.createIndex('after_sale_moves_request_idx').on('after_sale_moves').columns(['after_sale_id', 'id']).execute()

  // An order is appraised once: the second appraisal of two racing each other breaks this key.
  await db.schema.createIndex('appraisals_one_per_order').on('appraisals').column('order_number').unique().execute()
}
