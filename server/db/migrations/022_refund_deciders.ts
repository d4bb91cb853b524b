import type { Kysely } from 'kysely'

// An after-sale refund through a provider moves its request on only when the provider
// confirms it, often long after the decision: the refund keeps who decided it, so that the
// request's history names them for that move too. Refunds decided before this column read as
// the operators' ('operator').
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_refunds').addColumn('decided_by', 'varchar(32)', (c) => c.notNull().defaultTo('operator')).execute()
}
