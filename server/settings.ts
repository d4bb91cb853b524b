/**
 * The service's settings, read from environment variables.
 *
 * | Variable               | Default               | Meaning |
 * |------------------------|-----------------------|---------|
 * | `PORT`                 | 8080                  | TCP port the service listens on |
 * | `HOST`                 | 127.0.0.1             | address to listen on; only this machine can connect by default, set 0.0.0.0 to accept connections from the network (phones on the same Wi-Fi) |
 * | `SQLITE_FILE`          | data/tovalin.sqlite   | the embedded SQLite database file (`:memory:` for a throw-away database); ignored when `DATABASE_URL` is set |
 * | `DATABASE_URL`         | (none)                | a PostgreSQL connection address (postgres://user:password@host:port/db); when set, PostgreSQL is used instead of SQLite |
 * | `SIGNING_KEY`          | tovalin-demo-k        | the key that signs withdrawal requests, shared with the client's build setting; the service warns at start when it runs outside demo mode with the demo key |
 * | `DEMO`                 | on                    | demo mode: text-message codes go to the log and the outbox table instead of a phone, and payments go to the sandbox cashier. `0`, `false`, `off` or `no` turn it off |
 * | `SEED_DEMO`            | same as `DEMO`        | write the demo shop into the database when it is empty at start |
 * | `UPLOAD_DIR`           | data/uploads          | folder of uploaded and generated pictures, served at /tovalin-app/uploads/ |
 * | `ORDER_EXPIRY_MINUTES` | 30                    | minutes an unpaid order stays payable before it is cancelled |
 * | `SERVICE_PHONE`        | 400-800-8888          | the customer-service telephone number that the withdrawal page dials |
 * | `STATIC_DIR`           | dist                  | the built client, served at / when the folder holds an index.html |
 * | `LOG_LEVEL`            | info                  | the service log's level (fatal, error, warn, info, debug, trace, silent) |
 * | `CLIENT_BASE_URL`      | (none)                | the client's `VITE_BASE_URL` when it names a service on another origin: the pages served here may then reach that origin (connections, pictures) |
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const DEMO_SIGNING_KEY = 'tovalin-demo-k'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  port: number
  host: string
  /** PostgreSQL when set; SQLite otherwise. */
  databaseUrl?: string
  /** ':memory:' gives a throw-away database. */
  sqliteFile: string
  signingKey: string
  demo: boolean
  seedDemo: boolean
  uploadDir: string
  orderExpiryMinutes: number
  servicePhone: string
  staticDir: string
  logLevel: LogLevel
  /** The base address the served client was built with, when it is on another origin. */
  clientBaseUrl?: string
  /** The clock in epoch milliseconds; tests replace it to move time without waiting. */
  now: () => number
}

type Env = Record<string, string | undefined>

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  const v = value.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new Error(`${name} must be on or off (1/0, true/false, on/off, yes/no), not "${value}"`)
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const v = value.trim()
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`)
  }
  return Number(v)
}

/** An http(s) address, or undefined when the variable is unset. */
function address(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(`${name} must be an http:// or https:// address, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http:// or https:// address, not "${value}"`)
  return url.href
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** Settings from the environment; a malformed value stops the start with a message naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  const demo = flag('DEMO', env.DEMO, true)
  const logLevel = text(env.LOG_LEVEL, 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const databaseUrl = text(env.DATABASE_URL, '')
  const clientBaseUrl = address('CLIENT_BASE_URL', env.CLIENT_BASE_URL)
  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: text(env.HOST, '127.0.0.1'),
    ...(databaseUrl ? { databaseUrl } : {}),
    sqliteFile: text(env.SQLITE_FILE, 'data/tovalin.sqlite'),
    signingKey: text(env.SIGNING_KEY, DEMO_SIGNING_KEY),
    demo,
    seedDemo: flag('SEED_DEMO', env.SEED_DEMO, demo),
    uploadDir: text(env.UPLOAD_DIR, 'data/uploads'),
    orderExpiryMinutes: integer('ORDER_EXPIRY_MINUTES', env.ORDER_EXPIRY_MINUTES, 30, 1, 7 * 24 * 60),
    servicePhone: text(env.SERVICE_PHONE, '400-800-8888'),
    staticDir: text(env.STATIC_DIR, 'dist'),
    logLevel,
    ...(clientBaseUrl ? { clientBaseUrl } : {}),
    now: () => Date.now(),
  }
}

/** Warnings worth printing at start (a real shop running on the demo's key). */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = []
  if (!settings.demo && settings.signingKey === DEMO_SIGNING_KEY) {
    warnings.push('SIGNING_KEY is the demo key while demo mode is off: set a key of your own here and in the client build')
  }
  return warnings
}

/** Settings for tests: an in-memory SQLite database, demo mode, no seed, no log. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    sqliteFile: ':memory:',
    signingKey: DEMO_SIGNING_KEY,
    demo: true,
    seedDemo: false,
    uploadDir: join(tmpdir(), 'tovalin-test-uploads'),
    orderExpiryMinutes: 30,
    servicePhone: '400-800-8888',
    staticDir: join(tmpdir(), 'tovalin-test-no-client'),
    logLevel: 'silent',
    now: () => Date.now(),
    ...overrides,
  }
}
