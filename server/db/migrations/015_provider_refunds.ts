import type { Kysely } from 'kysely'

// An after-sale refund that goes back through a payment provider reads refunded only once the
// provider has confirmed it: its provider refund names the request and the state it moves the
// request to then.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_refunds').addColumn('after_sale_id', 'integer', (c) => c.references('after_sales.id')).execute()
  await db.schema.alterTable('payment_refunds').addColumn('settles_to', 'varchar(8)', (c) => c.notNull().defaultTo('')).execute()
}

