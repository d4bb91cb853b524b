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
      // A deferred transaction that reads first and then writes cannot wait for another
      // process's lock (SQLite answers "database is locked" at once); one that takes the write
      // lock at its start waits for it up to the busy timeout.
      if (text === 'begin') text = 'begin immediate'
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
/** How long a statement waits for another process's lock on the SQLite file. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000

/** SQLite's refusal when another process held its lock for longer than the busy timeout. */
export function isDatabaseLocked(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>, options: { busyTimeoutMs?: number } = {}): Kysely<Database> {
  if (settings.databaseUrl) {
    // A request waits at most this long for a connection while the server is away, then fails
    // (and is answered with the busy message) instead of hanging.
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, connectionTimeoutMillis: 5000 })
    // A connection that the server ends (a restart, a fail-over, an administrator, a dropped
    // test database) reports an error, which would end the whole process if nobody listened:
    // on the pool while the connection is idle, on the connection itself while a request holds
    // it. The request's own query fails on its own (answered with the busy message); the pool
    // discards the broken connection and opens a new one when it is needed.
    pool.on('error', (error) => {
      console.warn(`database: an idle connection was closed: ${error.message}`)
    })
    pool.on('connect', (client) => {
      client.on('error', (error) => {
        console.warn(`database: a connection in use was closed: ${error.message}`)
      })
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = settings.sqliteFile
  if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma(`busy_timeout = ${Math.floor(options.busyTimeoutMs ?? SQLITE_BUSY_TIMEOUT_MS)}`)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}
