import pg from 'pg'
import { describe, expect, it, vi } from 'vitest'
import { BUSY_MESSAGE } from '../serviceError'
import { createTestApp, dialects, post } from '../testing/harness'

// The server ends connections that requests hold (a restart, a fail-over, an administrator):
// those requests fail with the busy message, the process lives on, and the next ones succeed.
describe.runIf(dialects.includes('postgres'))('a PostgreSQL outage under load', () => {
  it('answers the requests it hits with the busy message and serves again afterwards', async () => {
    const app = await createTestApp('postgres', { seedDemo: true })
    const name = new URL(app.settings.databaseUrl ?? '').pathname.slice(1)
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let killing = true
    try {
      const killer = (async () => {
        while (killing) {
          await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name])
          await new Promise((resolve) => setTimeout(resolve, 2))
        }
      })()
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, i) => post(app, '/index/public/getIndexOne', { i })),
      )
      killing = false
      await killer
      const codes = new Set(burst.map((reply) => reply.code))
      // Every answer is the envelope: a success or the busy message, never a stack trace.
      for (const reply of burst) {
        if (reply.code !== 200) expect(reply).toEqual({ code: 500, msg: BUSY_MESSAGE, data: {} })
      }
      expect(codes.has(500)).toBe(true)
      // The connections ended last may still sit in the pool until their notice arrives: the
      // service serves again once a request gets through, without a restart.
      await vi.waitFor(async () => expect((await post(app, '/index/public/getIndexOne')).code).toBe(200))
      const after = await Promise.all(Array.from({ length: 20 }, () => post(app, '/index/public/getIndexOne')))
      expect(after.map((reply) => reply.code)).toEqual(Array.from({ length: 20 }, () => 200))
    } finally {
      killing = false
      warn.mockRestore()
      await admin.end()
      await app.close()
    }
  })
})
