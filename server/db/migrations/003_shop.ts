/*
 * Creates the tables for buying: cart, addresses, orders with their items and payments, the money
 * ledger, and the service's own secrets. It needs users, products and product_skus to exist
 * already, since its foreign keys point at them. Cart lines, addresses and money records go with
 * their user, while orders hold the user in place and keep copies of what was bought. Columns in
 * fen and the times are bigint, which the PostgreSQL connection hands back as JS numbers.
 */
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_skus.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('apply_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // One line per variant and user: a second add raises the amount of the line instead.
  await db.schema.createIndex('cart_lines_user_sku_idx').on('cart_lines').columns(['user_id', 'sku_id']).unique().execute()

  // The varchar lengths bind on PostgreSQL only: SQLite stores longer text without complaint, so a
  // value that passes there can still fail on the other dialect. is_default is 0 or 1 by
  // convention; no check enforces it, and the unique index below looks only at rows holding 1.
  await db.schema
    .createTable('addresses')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('person_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('person_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(64)', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull())
    .addColumn('county', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The one-default index covers only rows with is_default = 1, so it cannot serve a lookup of all
  // of a user's addresses; this one does.
  await db.schema.createIndex('addresses_user_idx').on('addresses').column('user_id').execute()
  // At most one default per user, whatever two requests racing each other do.
  await db.schema
    .createIndex('addresses_one_default_idx')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // The merchant's name and the receipt fields are copied in, so later edits elsewhere do not
  // alter an old order. merchant_id has no foreign key, but user_id has one without a cascade, so
  // a user who has orders cannot be deleted. expires_at is required from the start, whereas
  // paid_at, shipped_at, signed_at and cancelled_at stay null until something sets them.
  await db.schema
    .createTable('orders')
    .addColumn('id', ...idColumn(db))
    .addColumn('order_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('merchant_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('return_service', 'varchar(8)', (c) => c.notNull().defaultTo('0'))
    .addColumn('goods_fen', 'bigint', (c) => c.notNull())
    .addColumn('freight_fen', 'bigint', (c) => c.notNull())
    .addColumn('cash_fen', 'bigint', (c) => c.notNull())
    .addColumn('ad_total', 'bigint', (c) => c.notNull())
    .addColumn('ad_deduction', 'bigint', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('receipt_person', 'varchar(64)', (c) => c.notNull())
    .addColumn('receipt_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('receipt_address', 'varchar(512)', (c) => c.notNull())
    .addColumn('express_delivery', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_delivery_number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('appraised', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('signed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('paid_payment_id', 'varchar(64)')
    .execute()
  // Leads with user_id, so one user's orders can be read in order of creation without sorting
  // everyone's.
  await db.schema.createIndex('orders_user_idx').on('orders').columns(['user_id', 'created_at']).execute()
  // The expiry sweep looks for unpaid orders past their time.
  await db.schema.createIndex('orders_state_expiry_idx').on('orders').columns(['state', 'expires_at']).execute()

  // Title, variant text, thumbnail and prices are copies taken for the order. product_id and
  // sku_id carry no foreign key, so these rows neither block the deletion of a product nor vanish
  // with it; they go only with their order.
  await db.schema
    .createTable('order_items')
    .addColumn('id', ...idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('product_category', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('norm', 'varchar(128)', (c) => c.notNull())
    .addColumn('thumbnail', 'varchar(512)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('new_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('tb_price', 'bigint', (c) => c.notNull())
    .addColumn('cash_fen', 'bigint', (c) => c.notNull())
    .addColumn('ad', 'bigint', (c) => c.notNull())
    .addColumn('apply_id', 'integer')
    .execute()
  // Neither dialect indexes a foreign key by itself. Without this, reading an order's items or
  // cascading its deletion would scan the whole table.
  await db.schema.createIndex('order_items_order_idx').on('order_items').column('order_id').execute()

  // The id is text that the inserting code must supply, not a generated number. order_id is not
  // unique, so one order may have several payments; orders.paid_payment_id can name one of them,
  // but no foreign key ties the two. confirmed_at is null until it is set.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint')
    .execute()
  await db.schema.createIndex('payments_order_idx').on('payments').column('order_id').execute()

  // order_id is nullable and has no foreign key, so a record can stand without an order and
  // outlives the order it names. Deleting the user removes the records.
  await db.schema
    .createTable('money_records')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('changetype', 'integer', (c) => c.notNull())
    .addColumn('money_type', 'integer', (c) => c.notNull())
    .addColumn('record_type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Ending in id lets one user's records of one money_type be read newest or oldest first straight
  // from the index.
  await db.schema.createIndex('money_records_user_idx').on('money_records').columns(['user_id', 'money_type', 'id']).execute()

  // With name as the primary key, a second payment_key row is refused instead of replacing the
  // first. The 32 random bytes become 64 hex characters, well within the 255 allowed.
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(255)', (c) => c.notNull())
    .execute()
  // Made here, once per database, so that every process of one shop signs alike and a restart
  // does not void the payment data already handed out. It never leaves the service.
  await (db as Kysely<{ service_secrets: { name: string; value: string } }>)
    .insertInto('service_secrets')
    .values({ name: 'payment_key', value: randomBytes(32).toString('hex') })
    .execute()
}
