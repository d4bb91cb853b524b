/*
 * Opens several app instances in one process against a single database, a SQLite file or a
 * PostgreSQL one, and checks what they leave there together. A test must fill `shared` before it
 * calls `instance`, which takes the database settings from it and records the app in `apps`. After
 * each test the recorded apps are closed first and the database is dropped last. The tests of
 * overlapping work run on PostgreSQL alone, since `runExclusive` takes no lock on SQLite and
 * simply runs the work.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testSettings, type Settings } from '../settings'
import { createTestDatabase, dialects, testClock } from '../testing/harness'
import { writeMerchant } from '../testing/shopFixture'
import { welfareRound } from '../domain/welfareTimers'
import type { Dialect } from './database'
import { runExclusive } from './exclusive'

// Several instances of the service on one database: they start together, and their timers'
// work is done once.

interface Shared {
  settings: Partial<Settings>
  drop: () => Promise<void>
}

/** One database that several apps open. */
async function sharedDatabase(dialect: Dialect): Promise<Shared> {
  if (dialect === 'postgres') {
    const { url, drop } = await createTestDatabase()
    return { settings: { databaseUrl: url }, drop }
  }
  const dir = mkdtempSync(join(tmpdir(), 'tovalin-shared-'))
  return { settings: { sqliteFile: join(dir, 'shop.sqlite') }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

describe.each(dialects)('instances on one database (%s)', (dialect) => {
  const apps: FastifyInstance[] = []
  let shared: Shared | null = null
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the apps over, so the next test starts with none.
    await Promise.all(apps.splice(0).map((app) => app.close()))
    await shared?.drop()
    shared = null
  })

  async function instance(overrides: Partial<Settings> = {}, logStream?: { write(line: string): void }): Promise<FastifyInstance> {
    const uploadDir = mkdtempSync(join(tmpdir(), 'tovalin-uploads-'))
    // Later spreads win: a test's overrides beat the shared database settings, which beat the
    // upload directory.
    const app = await buildApp(testSettings({ uploadDir, ...shared!.settings, ...overrides }), logStream ? { logStream } : {})
    app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
    apps.push(app)
    return app
  }

  it.runIf(dialect === 'postgres')('start together on an empty database with the demo shop: all come up, and the shop is written once', async () => {
    shared = await sharedDatabase(dialect)
    await Promise.all([instance({ seedDemo: true }), instance({ seedDemo: true }), instance({ seedDemo: true })])
    // Apps are listed in the order they come up, so this is whichever finished first; any would
    // do, as they share the database.
    const db = apps[0]!.db
    const users = await db.selectFrom('users').select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.count<number>('phone').distinct().as('phones')]).executeTakeFirstOrThrow()
    expect(Number(users.all)).toBeGreaterThan(0)
    // Three users written twice would count 6 rows against 3 distinct phones.
    expect(Number(users.all)).toBe(Number(users.phones))
    const demo = await db.selectFrom('users').select('id').where('phone', '=', '13800138000').execute()
    expect(demo).toHaveLength(1)
  })

  it('write the demo shop into no database that holds a catalogue, even without users', async () => {
    shared = await sharedDatabase(dialect)
    const first = await instance()
    await writeMerchant(first.db, '本店')
    await first.close()
    // The first app is closed already; left in the list, it would be closed again after the test.
    apps.length = 0
    const second = await instance({ seedDemo: true })
    expect(await second.db.selectFrom('users').select('id').execute()).toEqual([])
    expect((await second.db.selectFrom('merchants').select('name').execute()).map((m) => m.name)).toEqual(['本店'])
  })

  it.runIf(dialect === 'postgres')('run a timer round on one instance at a time: the month is settled and logged once', async () => {
    shared = await sharedDatabase(dialect)
    // 16:10 UTC on 31 January is 00:10 on 1 February in UTC+8, so January is already over there.
    const clock = testClock(Date.UTC(2025, 0, 31, 16, 10, 0))
    const lines: string[] = []
    const log = { write: (line: string) => void lines.push(line) }
    const [a, b, c] = [await instance({ now: clock.now, logLevel: 'info' }, log), await instance({ now: clock.now, logLevel: 'info' }, log), await instance({ now: clock.now, logLevel: 'info' }, log)]
    const started = Date.UTC(2025, 0, 15)
    // Six rounds over three apps, so each instance also competes with itself.
    const rounds = await Promise.all([a, b, c, a, b, c].map((app) => welfareRound(app, started)))
    expect(rounds.filter((r) => r?.settledMonth === '2025-01')).toHaveLength(1)
    expect(lines.filter((line) => line.includes('AD zone month settled'))).toHaveLength(1)
  })

  it.runIf(dialect === 'postgres')('skip exclusive work while another instance does it, and take it up after', async () => {
    shared = await sharedDatabase(dialect)
    const [a, b] = [await instance(), await instance()]
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let entered!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    // Not awaited here: the work ends only after `release()` below, so waiting now would hang the
    // test.
    const first = runExclusive(a.db, 'tick', async () => {
      entered()
      await gate
    })
    // Once this resolves the work has begun, so the lock is surely held when the other instance
    // tries.
    await inside
    expect(await runExclusive(b.db, 'tick', async () => undefined)).toBe(false)
    expect(await runExclusive(b.db, 'another tick', async () => undefined)).toBe(true)
    release()
    // The lock goes with the transaction's end, which this waits for; only then can the last call
    // succeed.
    expect(await first).toBe(true)
    expect(await runExclusive(b.db, 'tick', async () => undefined)).toBe(true)
  })
})
