import type { Kysely } from 'kysely'
import { idColumn } from '../columns'

// Who asked for each code, and every wrong code given with the address it came from: wrong
// guesses count per address and per number, so that a stranger's guesses cannot spoil the
// code of the number's owner.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('phone_codes')
    .addColumn('requested_by', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('sign_in_guesses')
    .addColumn('id', ...idColumn(db))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_id', 'integer', (c) => c.notNull().references('phone_codes.id').onDelete('cascade'))
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_guesses_code_idx').on('sign_in_guesses').columns(['code_id', 'address']).execute()
  await db.schema.createIndex('sign_in_guesses_phone_idx').on('sign_in_guesses').columns(['phone', 'created_at']).execute()
}
