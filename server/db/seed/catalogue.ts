/*
 * Takes the database and settings of a seed step and writes no rows.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'

export async function seedCatalogue(db: Kysely<Database>, settings: Settings): Promise<void> {
  void db
  void settings
}
