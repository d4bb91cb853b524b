/*
 * Leaves the database as it is: `up` resolves without running a statement.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  void db
}
