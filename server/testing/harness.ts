import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp, BASE_PATH, type AppOptions } from '../app'
import { testSettings, type Settings } from '../settings'
import type { Dialect } from '../db/database'
import type { Envelope } from '../http/envelope'
import { RESEND_INTERVAL_MS } from '../domain/sms'

// Service tests: `describe.each(dialects)('… (%s)', (dialect) => …)` runs a suite on SQLite and,
// when TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL too. Each app gets a database
// of its own (in memory, or a fresh PostgreSQL database dropped on close) and a folder of its
// own for uploads.

const serverUrl = process.env.TEST_DATABASE_URL?.trim() || undefined

export const dialects: Dialect[] = serverUrl ? ['sqlite', 'postgres'] : ['sqlite']

/** A clock for tests: starts at a fixed moment and moves only when told. */
export interface TestClock {
  now: () => number
  advance(ms: number): void
  set(ms: number): void
}

export function testClock(start = Date.UTC(2025, 0, 15, 2, 0, 0)): TestClock {
  let t = start
  return {
    now: () => t,
    advance(ms) {
      t += ms
    },
    set(ms) {
      t = ms
    },
  }
}

function databaseUrl(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

async function onServer(base: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A fresh PostgreSQL database of its own (on TEST_DATABASE_URL's server unless given), for tests that run several instances on one. */
export async function createTestDatabase(server = serverUrl): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!server) throw new Error('TEST_DATABASE_URL is not set')
  // Only [a-z0-9_]: the name goes into the statement as an identifier.
  const name = `tovalin_test_${randomBytes(8).toString('hex')}`
  await onServer(server, `CREATE DATABASE ${name}`)
  return { url: databaseUrl(server, name), drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** A fresh, migrated app; pass `seedDemo: true` for the demo shop, `now` for a test clock. */
export async function createTestApp(
  dialect: Dialect,
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tovalin-uploads-'))
  const privateUploadDir = mkdtempSync(join(tmpdir(), 'tovalin-private-'))
  const cleanups: Array<() => Promise<void>> = [async () => rmSync(uploadDir, { recursive: true, force: true }), async () => rmSync(privateUploadDir, { recursive: true, force: true })]
  let settings = testSettings({ uploadDir, privateUploadDir, ...overrides })

  if (dialect === 'postgres') {
    if (!serverUrl) throw new Error('TEST_DATABASE_URL is not set')
    // Only [a-z0-9_]: the name goes into the statement as an identifier.
    const name = `tovalin_test_${randomBytes(8).toString('hex')}`
    await onServer(serverUrl, `CREATE DATABASE ${name}`)
    cleanups.push(() => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    settings = { ...settings, databaseUrl: databaseUrl(serverUrl, name) }
  } else {
    const { databaseUrl: _ignored, ...sqliteOnly } = settings
    settings = sqliteOnly
  }

  const runCleanups = async (): Promise<void> => {
    for (const cleanup of cleanups) await cleanup()
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, options)
  } catch (error) {
    await runCleanups()
    throw error
  }
  // Close hooks run last-registered first, so this one runs before the app's own: close the
  // pool here (closing twice is harmless) before the database is dropped.
  app.addHook('onClose', async () => {
    await app.db.destroy()
    await runCleanups()
  })
  await app.ready()
  return app
}

/** Posts a form body to a service path ("/login/public/login") and returns the envelope. */
export async function post<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  body: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope<T>> {
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const response = await app.inject({
    method: 'POST',
    url: `${BASE_PATH}${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { appaccesstoken: token }),
    },
    payload: form,
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}: ${response.body}`)
  return response.json<Envelope<T>>()
}

/** The newest code the demo provider "sent" to a number. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const row = await app.db
    .selectFrom('sms_outbox')
    .select('code')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) throw new Error(`no code was sent to ${phone}`)
  return row.code
}

/**
 * Signs a number in the way the client does (sendPhoneCode, the code from the outbox, login)
 * and returns the token. A number seen for the first time becomes a new user. Earlier codes of
 * the number are first dated back past the resend interval, so that a test may sign the same
 * number in twice without waiting a minute.
 */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  await app.db
    .updateTable('phone_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', RESEND_INTERVAL_MS) }))
    .where('phone', '=', phone)
    .execute()
  const sent = await post(app, '/login/public/sendPhoneCode', { phone, type: 5 })
  if (sent.code !== 200) throw new Error(`sendPhoneCode ${phone}: ${sent.code} ${sent.msg}`)
  const reply = await post<{ token: string }>(app, '/login/public/login', { phone, type: 2, code: await lastCode(app, phone) })
  if (reply.code !== 200) throw new Error(`login ${phone}: ${reply.code} ${reply.msg}`)
  return reply.data.token
}

/** The user id behind a phone number. */
export async function userIdOfPhone(app: FastifyInstance, phone: string): Promise<number> {
  const row = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return row.id
}
