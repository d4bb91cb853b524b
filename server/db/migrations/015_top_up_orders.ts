import type { Kysely } from 'kysely'

// Top-ups through a real top-up provider: when one was ordered there, and when the provider
// said it failed (its money then goes back through the payment provider).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('top_ups').addColumn('provider_ordered_at', 'bigint').execute()
  await db.schema.alterTable('top_ups').addColumn('failed_at', 'bigint').execute()
}
