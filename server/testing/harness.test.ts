/*
 * Checks that apps built side by side share no rows, and that closing a PostgreSQL app removes the
 * database made for it.
 */
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { createTestApp, dialects } from './harness'

describe.each(dialects)('createTestApp (%s)', (dialect) => {
  it('gives each app a database of its own', async () => {
    const [a, b] = await Promise.all([createTestApp(dialect), createTestApp(dialect)])
    try {
      await a.db.insertInto('sms_outbox').values({ phone: '13800000000', text: 't', code: '1', created_at: 1 }).execute()
      expect(await b.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })
})

describe.runIf(dialects.includes('postgres'))('createTestApp on PostgreSQL', () => {
  it('drops its database on close', async () => {
    const app = await createTestApp('postgres')
    // The pathname is "/tovalin_test_…", so slice(1) leaves the bare name that pg_database lists.
    const name = new URL(app.settings.databaseUrl ?? '').pathname.slice(1)
    await app.close()
    // Connects through the server's base URL, because the app's own database should be gone by
    // now.
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await client.connect()
    try {
      const { rows } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      expect(rows).toEqual([])
    } finally {
      await client.end()
    }
  })
})
