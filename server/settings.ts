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
 * | `DEMO`                 | off (`npm start`: on) | demo mode: text-message codes go to the log and the outbox table instead of a phone, and the public sandbox cashier marks orders paid. `1`, `true`, `on` or `yes` turn it on; `npm start` turns it on unless `DEMO` is set, and then listens only on a loopback address |
 * | `SEED_DEMO`            | same as `DEMO`        | write the demo shop into the database when it is empty at start |
 * | `UPLOAD_DIR`           | data/uploads          | folder of uploaded and generated pictures, served at /tovalin-app/uploads/ |
 * | `ORDER_EXPIRY_MINUTES` | 30                    | minutes an unpaid order stays payable before it is cancelled |
 * | `SERVICE_PHONE`        | 400-800-8888          | the number that the withdrawal page's "联系我们" dials (getServerPhone); the account page's "客服热线" dials the client's own `VITE_SERVICE_PHONE` |
 * | `STATIC_DIR`           | dist                  | the built client, served at / when the folder holds an index.html |
 * | `LOG_LEVEL`            | info                  | the service log's level (fatal, error, warn, info, debug, trace, silent) |
 * | `CLIENT_BASE_URL`      | (none)                | the client's `VITE_BASE_URL` when it names a service on another origin: the pages served here may then reach that origin (connections, pictures) |
 * | `HEADERS_TIMEOUT_MS`   | 10000                 | a client must send a request's headers within this time, or its connection is closed |
 * | `REQUEST_TIMEOUT_MS`   | 30000                 | a client must send a whole request (uploads included) within this time; also the longest a connection may sit silent |
 * | `KEEP_ALIVE_TIMEOUT_MS`| 5000                  | an idle kept-alive connection is closed after this time |
 * | `SMS_PER_ADDRESS_MINUTE` | 5                   | text-message codes one client address may ask for in a minute |
 * | `SMS_PER_ADDRESS_HOUR` | 20                    | text-message codes one client address may ask for in an hour |
 * | `SMS_PER_PHONE_DAY`    | 10                    | codes one number may be sent in 24 hours, whoever asks |
 * | `SMS_PER_MINUTE`       | 100                   | codes the whole service sends in a minute |
 * | `GUESSES_PER_PHONE_DAY`| 20                    | wrong codes accepted for one number in 24 hours from addresses other than the one that asked for its current code |
 * | `LOGINS_PER_ADDRESS_MINUTE` | 10               | sign-in attempts one client address may make in a minute |
 * | `UPLOADS_PER_ADDRESS_MINUTE` | 20              | pictures one client address may upload in a minute |
 * | `TRUST_PROXY`          | (none)                | addresses of the reverse proxies in front of the service (comma-separated IPs or CIDR ranges): their X-Forwarded-For names the client address that the limits count by |
 * | `CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE` | 10     | console sign-in attempts one client address may make in a minute (each name is also locked for 15 minutes after 5 wrong passwords in a row) |
 * | `CONSOLE_DEMO_PASSWORD` | (generated)          | in demo mode, the password of the demo operators that `npm start` makes (at least 10 characters); unset, each gets a generated one, printed at start |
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
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  signInLimits: SignInLimits
  uploadsPerAddressMinute: number
  /** Reverse proxies whose X-Forwarded-For is believed; none when absent. */
  trustProxy?: string
  /** Console sign-in attempts per client address and minute. */
  consoleSignInsPerAddressMinute: number
  /** The demo operators' password; generated per operator when absent. */
  consoleDemoPassword?: string
  /** The clock in epoch milliseconds; tests replace it to move time without waiting. */
  now: () => number
}

/** Abuse limits of the text-message codes and of sign-in. */
export interface SignInLimits {
  codesPerAddressMinute: number
  codesPerAddressHour: number
  codesPerPhoneDay: number
  codesPerMinute: number
  guessesPerPhoneDay: number
  loginsPerAddressMinute: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codesPerAddressMinute: 5,
  codesPerAddressHour: 20,
  codesPerPhoneDay: 10,
  codesPerMinute: 100,
  guessesPerPhoneDay: 20,
  loginsPerAddressMinute: 10,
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
  // Off unless asked for: a demo marks orders paid through the public sandbox cashier.
  const demo = flag('DEMO', env.DEMO, false)
  const logLevel = text(env.LOG_LEVEL, 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const databaseUrl = text(env.DATABASE_URL, '')
  const clientBaseUrl = address('CLIENT_BASE_URL', env.CLIENT_BASE_URL)
  const trustProxy = text(env.TRUST_PROXY, '')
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
    ...timeouts(env),
    signInLimits: signInLimits(env),
    uploadsPerAddressMinute: integer('UPLOADS_PER_ADDRESS_MINUTE', env.UPLOADS_PER_ADDRESS_MINUTE, 20, 1, 1_000_000),
    ...(trustProxy ? { trustProxy } : {}),
    consoleSignInsPerAddressMinute: integer('CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE', env.CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE, 10, 1, 1_000_000),
    ...consoleDemoPassword(env),
    now: () => Date.now(),
  }
}

function consoleDemoPassword(env: Env): Pick<Settings, 'consoleDemoPassword'> {
  const value = env.CONSOLE_DEMO_PASSWORD
  if (value === undefined || value.trim() === '') return {}
  if (value.trim().length < 10) throw new Error('CONSOLE_DEMO_PASSWORD must have at least 10 characters')
  return { consoleDemoPassword: value.trim() }
}

function timeouts(env: Env): Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'> {
  const headersTimeoutMs = integer('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000, 100, 600_000)
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000, 100, 3_600_000)
  // Node refuses a header time-out longer than the request's.
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS')
  const keepAliveTimeoutMs = integer('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 100, 600_000)
  return { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs }
}

function signInLimits(env: Env): SignInLimits {
  const d = DEFAULT_SIGN_IN_LIMITS
  const limit = (name: string, fallback: number): number => integer(name, env[name], fallback, 1, 1_000_000)
  return {
    codesPerAddressMinute: limit('SMS_PER_ADDRESS_MINUTE', d.codesPerAddressMinute),
    codesPerAddressHour: limit('SMS_PER_ADDRESS_HOUR', d.codesPerAddressHour),
    codesPerPhoneDay: limit('SMS_PER_PHONE_DAY', d.codesPerPhoneDay),
    codesPerMinute: limit('SMS_PER_MINUTE', d.codesPerMinute),
    guessesPerPhoneDay: limit('GUESSES_PER_PHONE_DAY', d.guessesPerPhoneDay),
    loginsPerAddressMinute: limit('LOGINS_PER_ADDRESS_MINUTE', d.loginsPerAddressMinute),
  }
}

/** Addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/**
 * Settings of `npm start`, the one-command demo: demo mode and the demo shop unless the
 * environment says otherwise. A demo lets anybody mark orders paid, so one that demo mode was
 * not asked for explicitly listens only where this machine alone can reach it.
 */
export function demoStartSettings(env: Env = process.env): Settings {
  const explicit = env.DEMO !== undefined && env.DEMO.trim() !== ''
  const settings = loadSettings({ ...env, DEMO: explicit ? env.DEMO : '1', SEED_DEMO: env.SEED_DEMO ?? '1' })
  if (!explicit && !isLoopback(settings.host)) {
    throw new Error(
      `demo mode lets anybody mark orders paid, so npm start listens on ${settings.host} only when DEMO is set: DEMO=1 for a demo on the network, DEMO=0 for a real shop`,
    )
  }
  return settings
}

/** Warnings worth printing at start (a real shop running on the demo's key). */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = []
  if (!settings.demo && settings.signingKey === DEMO_SIGNING_KEY) {
    warnings.push('SIGNING_KEY is the demo key while demo mode is off: set a key of your own here and in the client build')
  }
  if (settings.demo) {
    warnings.push('demo mode is on: text-message codes go to the log and anybody can mark orders paid through the sandbox cashier; set DEMO=0 for a real shop')
  }
  return warnings
}

/** Limits that ordinary tests never reach; tests of the limits set their own. */
const TEST_SIGN_IN_LIMITS: SignInLimits = {
  codesPerAddressMinute: 100_000,
  codesPerAddressHour: 100_000,
  codesPerPhoneDay: 100_000,
  codesPerMinute: 100_000,
  guessesPerPhoneDay: 100_000,
  loginsPerAddressMinute: 100_000,
}

/** Settings for tests: an in-memory SQLite database, demo mode, no seed, no log, no abuse limits in reach. */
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
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    signInLimits: TEST_SIGN_IN_LIMITS,
    uploadsPerAddressMinute: 20,
    consoleSignInsPerAddressMinute: 100_000,
    now: () => Date.now(),
    ...overrides,
  }
}
