import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Settings } from '../settings'
import type { Database } from './schema'

export type Dialect = 'sqlite' | 'postgres'

// PostgreSQL hands bigint (count(*), epoch milliseconds, fen) and numeric back as text by
// default; the service keeps them as JS numbers, as SQLite does. Our values stay far below
// 2^53 (fen, AD, milliseconds), so nothing is lost.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value: string) => Number(value))

export function dialectOf(settings: Pick<Settings, 'databaseUrl'>): Dialect {
  return settings.databaseUrl ? 'postgres' : 'sqlite'
}

/**
 * Kysely prepares every SQLite statement anew, which costs more than running most of our
 * queries. The service sends the same few statement texts over and over, so prepared
 * statements are kept by their text (the least recently used go first). A statement that is
 * still being iterated is busy and cannot be shared: such a call gets a fresh one.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement && !statement.busy) {
        cache.delete(text)
      } else {
        statement = sqlite.prepare(text)
      }
      cache.set(text, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

/** Opens the configured database (not yet migrated). */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 })
    // An idle connection that the server ends (a restart, an administrator, a dropped test
    // database) reports an error on the pool, which would otherwise end the whole process. The
    // pool has already discarded that connection and opens a new one when it is needed.
    pool.on('error', (error) => {
      console.warn(`database: an idle connection was closed: ${error.message}`)
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = settings.sqliteFile
  if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}
