import type { Kysely } from 'kysely'

// Codes belong to the network that asked for them (an IPv4 /24, an IPv6 /48), so that a
// stranger's requests for a number neither use up nor replace the codes its owner asks for
// from a network of their own; and the networks each number signed in from, so that a share of
// the service's codes stays open to owners however many strangers ask.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('phone_codes')
    .addColumn('requested_net', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('phone_codes_net_idx').on('phone_codes').columns(['phone', 'requested_net', 'created_at']).execute()

  await db.schema
    .createTable('sign_in_networks')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('network', 'varchar(64)', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_networks_pk', ['phone', 'network'])
    .execute()
}
