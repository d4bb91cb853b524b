import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { migrations } from './migrations'

// The list is static (not read from the folder) so that the service runs the same from
// sources, from a bundle and under the test runner.
const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  },
}

/** Brings the database up to the newest migration; throws when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on any database shape
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : ''
    throw new Error(`database migration failed${name}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
