import SQLite from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, dialects } from '../testing/harness'
import { withStatementCache } from './database'

describe('the statement cache', () => {
  it('reuses a statement for the same text, and evicts the least recently used', () => {
    const db = withStatementCache(new SQLite(':memory:'), 2)
    const one = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(one)
    db.prepare('select 2')
    db.prepare('select 1') // used again: now the newest
    db.prepare('select 3') // evicts "select 2"
    expect(db.prepare('select 1')).toBe(one)
    // Preparing it again adds a third text, which pushes out "select 3"; the next call must then
    // return this same object.
    const two = db.prepare('select 2')
    expect(db.prepare('select 2')).toBe(two)
    db.close()
  })

  it('gives a fresh statement while the cached one is still being iterated', () => {
    const sqlite = new SQLite(':memory:')
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)')
    const db = withStatementCache(sqlite)
    const seen: unknown[] = []
    for (const row of db.prepare('select n from t').iterate([])) {
      // A nested use of the same text while the outer loop holds the statement.
      seen.push(row, db.prepare('select n from t').all([]).length)
    }
    // Each nested call must see all 3 rows without disturbing the outer loop. The first finds the
    // cached statement busy and caches a fresh one in its place; later ones reuse that, as all()
    // has finished with it.
    expect(seen).toEqual([{ n: 1 }, 3, { n: 2 }, 3, { n: 3 }, 3])
    db.close()
  })
})

describe.runIf(dialects.includes('postgres'))('a PostgreSQL pool', () => {
  it('outlives the server ending its idle connections, and connects again', async () => {
    const app = await createTestApp('postgres')
    const name = new URL(app.settings.databaseUrl ?? '').pathname.slice(1)
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      await app.db.selectFrom('users').select('id').execute() // leaves an idle connection in the pool
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
      await vi.waitFor(() => expect(warn).toHaveBeenCalled())
      // The pool holds more than one idle connection, and each hears of its end on its own: a
      // query may still meet one that has not yet, so it is asked again until the pool serves it.
      await vi.waitFor(async () => expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]), { timeout: 5000 })
    } finally {
      warn.mockRestore()
      await admin.end()
      await app.close()
    }
  })
})
