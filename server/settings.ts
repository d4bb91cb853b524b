/**
 * The service's settings, read from environment variables.
 *
 * | Variable               | Default               | Meaning |
 * |------------------------|-----------------------|---------|
 * | `PORT`                 | 8080                  | TCP port the service listens on |
 * | `HOST`                 | 127.0.0.1             | address to listen on; only this machine can connect by default, set 0.0.0.0 to accept connections from the network (phones on the same Wi-Fi) |
 * | `SQLITE_FILE`          | data/tovalin.sqlite   | the embedded SQLite database file (`:memory:` for a throw-away database); ignored when `DATABASE_URL` is set |
 * | `DATABASE_URL`         | (none)                | a PostgreSQL connection address (postgres://user:password@host:port/db); when set, PostgreSQL is used instead of SQLite |
 * | `SIGNING_KEY`          | tovalin-demo-k        | the key that signs withdrawal requests, shared with the client's build setting; outside demo mode the service refuses to start with the demo key |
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
 * | `RETURN_WINDOW_DAYS`   | 7                     | days after receipt in which after-sale requests are taken; a purchase's rewards are paid once they have passed |
 * | `SHARE_VISIT_DAYS`     | 3                     | days after a visit through a share link in which the visitor's order of the product rewards the sharer |
 * | `SHARE_PERCENT`        | 5                     | per cent of such an order's cash paid to the sharer, for products without a rate of their own |
 * | `ADMIN_BUSY_TIMEOUT_MS`| 30000                 | how long an operator's command waits for another process's lock on the SQLite database |
 * | `APP_ANDROID_PACKAGE`  | com.tovalin.app       | the Android app that opens the share site's links (/.well-known/assetlinks.json) |
 * | `APP_ANDROID_CERT_SHA256` | (none)             | SHA-256 fingerprints of the certificates the Android app is signed with (comma-separated); none: no app is named |
 * | `APP_IOS_TEAM_ID`      | (none)                | the Apple team id of the iOS app (/.well-known/apple-app-site-association); none: no app is named |
 * | `APP_IOS_BUNDLE_ID`    | com.tovalin.app       | the iOS app's bundle id |
 * | `STORAGE`, `S3_*`, `PRIVATE_UPLOAD_DIR`, `PICTURE_LINK_KEY`, `MAX_PICTURE_PIXELS` | | where pictures are kept and how large they may be: see storage/storageSettings.ts and the README |
 * | `SMS_PER_NETWORK_MINUTE` | 20                  | text-message codes one client network (IPv4 /24, IPv6 /48) may ask for in a minute |
 * | `SMS_PER_NETWORK_HOUR` | 60                    | text-message codes one client network may ask for in an hour |
 * | `SMS_RESERVED_PER_MINUTE` | 20                 | of `SMS_PER_MINUTE`, the codes kept for numbers asked from a network they signed in from in the last 30 days |
 * | `PHONE_CHANGES_PER_MEMBER_HOUR` | 10           | tries of a change of number one member may make in an hour |
 * | `REDIS_URL`            | (none)                | a Redis address (redis://host:port): the abuse limits are counted there, shared by every instance; in this process's memory otherwise |
 * | `CONNECTIONS_PER_ADDRESS` | 256                | connections one client address may hold open at once (the trusted proxies excepted) |
 * | `MAX_CONNECTIONS`      | 10000                 | connections the service holds open at once in all |
 * | `TIMER_TICK_MS`        | (none)                | how often the timers run, when not at their own pace (the order sweep each minute, the public-welfare timer each 30 s); for tests and benchmarks |
 * | `CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE` | 10     | console sign-in attempts one client address may make in a minute (each name is also locked for 15 minutes after 5 wrong passwords in a row) |
 * | `CONSOLE_DEMO_PASSWORD` | (generated)          | in demo mode, the password of the demo operators that `npm start` makes (at least 10 characters); unset, each gets a generated one, printed at start |
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appLinkSettings, type AppLinkSettings } from './domain/appLinks'
import { DEFAULT_MAX_PICTURE_PIXELS, pictureSettings, type PictureSettings } from './storage/storageSettings'
import { providerSettings, type ProviderSettings } from './providers/config'

export const DEMO_SIGNING_KEY = 'tovalin-demo-k'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings extends PictureSettings {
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
  /** The installed apps that open the share site's links; defaults when absent. */
  appLinks?: AppLinkSettings
  /** The real payment, text-message and top-up providers (README: Providers). */
  providers: ProviderSettings
  /** Where the abuse limits are counted when several instances share them; memory otherwise. */
  redisUrl?: string
  connectionsPerAddress: number
  maxConnections: number
  /** Every timer's interval instead of its own, when set. */
  timerTickMs?: number
  /** Console sign-in attempts per client address and minute. */
  consoleSignInsPerAddressMinute: number
  /** The demo operators' password; generated per operator when absent. */
  consoleDemoPassword?: string
  /** The clock in epoch milliseconds; tests replace it to move time without waiting. */
  now: () => number
  /** Return window, share rewards and the operators' lock wait. */
  money: MoneySettings
}

export interface MoneySettings {
  returnWindowDays: number
  shareVisitDays: number
  sharePercent: number
  adminBusyTimeoutMs: number
}

export const DEFAULT_MONEY_SETTINGS: MoneySettings = { returnWindowDays: 7, shareVisitDays: 3, sharePercent: 5, adminBusyTimeoutMs: 30_000 }

function moneySettings(env: Env): MoneySettings {
  const d = DEFAULT_MONEY_SETTINGS
  return {
    returnWindowDays: integer('RETURN_WINDOW_DAYS', env.RETURN_WINDOW_DAYS, d.returnWindowDays, 0, 365),
    shareVisitDays: integer('SHARE_VISIT_DAYS', env.SHARE_VISIT_DAYS, d.shareVisitDays, 1, 365),
    sharePercent: integer('SHARE_PERCENT', env.SHARE_PERCENT, d.sharePercent, 0, 100),
    adminBusyTimeoutMs: integer('ADMIN_BUSY_TIMEOUT_MS', env.ADMIN_BUSY_TIMEOUT_MS, d.adminBusyTimeoutMs, 0, 3_600_000),
  }
}

/** Abuse limits of the text-message codes and of sign-in. */
export interface SignInLimits {
  codesPerAddressMinute: number
  codesPerAddressHour: number
  codesPerPhoneDay: number
  codesPerMinute: number
  guessesPerPhoneDay: number
  loginsPerAddressMinute: number
  codesPerNetworkMinute: number
  codesPerNetworkHour: number
  /** Part of codesPerMinute that only numbers asked from a network they signed in from may use. */
  codesReservedPerMinute: number
  phoneChangesPerMemberHour: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codesPerAddressMinute: 5,
  codesPerAddressHour: 20,
  codesPerPhoneDay: 10,
  codesPerMinute: 100,
  guessesPerPhoneDay: 20,
  loginsPerAddressMinute: 10,
  codesPerNetworkMinute: 20,
  codesPerNetworkHour: 60,
  codesReservedPerMinute: 20,
  phoneChangesPerMemberHour: 10,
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
  const providers = providerSettings(env)
  // A shop that meant to take real money must not open without it.
  if (!demo && providers.problems.length > 0) throw new Error(providers.problems.join('; '))
  const redisUrl = redisAddress(env.REDIS_URL)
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
    appLinks: appLinkSettings(env),
    ...pictureSettings(env),
    providers,
    ...(redisUrl ? { redisUrl } : {}),
    connectionsPerAddress: integer('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 256, 1, 1_000_000),
    maxConnections: integer('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 10_000, 1, 10_000_000),
    ...(env.TIMER_TICK_MS?.trim() ? { timerTickMs: integer('TIMER_TICK_MS', env.TIMER_TICK_MS, 0, 100, 3_600_000) } : {}),
    consoleSignInsPerAddressMinute: integer('CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE', env.CONSOLE_SIGN_INS_PER_ADDRESS_MINUTE, 10, 1, 1_000_000),
    ...consoleDemoPassword(env),
    now: () => Date.now(),
    money: moneySettings(env),
  }
}

function redisAddress(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    throw new Error(`REDIS_URL must be a redis:// or rediss:// address, not "${value}"`)
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new Error(`REDIS_URL must be a redis:// or rediss:// address, not "${value}"`)
  return value.trim()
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
    codesPerNetworkMinute: limit('SMS_PER_NETWORK_MINUTE', d.codesPerNetworkMinute),
    codesPerNetworkHour: limit('SMS_PER_NETWORK_HOUR', d.codesPerNetworkHour),
    codesReservedPerMinute: reserved(env, limit('SMS_PER_MINUTE', d.codesPerMinute)),
    phoneChangesPerMemberHour: limit('PHONE_CHANGES_PER_MEMBER_HOUR', d.phoneChangesPerMemberHour),
  }
}

/** The reserve must leave some codes open to everybody (0 keeps none aside). */
function reserved(env: Env, perMinute: number): number {
  const fallback = Math.min(DEFAULT_SIGN_IN_LIMITS.codesReservedPerMinute, Math.floor(perMinute / 5))
  return integer('SMS_RESERVED_PER_MINUTE', env.SMS_RESERVED_PER_MINUTE, fallback, 0, Math.max(0, perMinute - 1))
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

/**
 * Why the service must not start with these settings, or undefined. A real shop on the demo's
 * signing key would accept withdrawals signed by anyone who has read the demo's client.
 */
export function startRefusal(settings: Settings): string | undefined {
  if (!settings.demo && settings.signingKey === DEMO_SIGNING_KEY) {
    return 'SIGNING_KEY is the demo key while demo mode is off: set a key of your own here and in the client build (VITE_APP_KEY), or DEMO=1 for a demo'
  }
  return undefined
}

/** Warnings worth printing at start (demo mode). */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = []
  if (settings.demo) {
    warnings.push('demo mode is on: text-message codes go to the log and anybody can mark orders paid through the sandbox cashier; set DEMO=0 for a real shop')
  }
  for (const problem of settings.providers.problems) warnings.push(`${problem}: left unused in demo mode`)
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
  codesPerNetworkMinute: 100_000,
  codesPerNetworkHour: 100_000,
  codesReservedPerMinute: 0,
  phoneChangesPerMemberHour: 100_000,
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
    storage: { kind: 'local' },
    privateUploadDir: join(tmpdir(), 'tovalin-test-private-uploads'),
    maxPicturePixels: DEFAULT_MAX_PICTURE_PIXELS,
    providers: { problems: [] },
    connectionsPerAddress: 256,
    maxConnections: 10_000,
    consoleSignInsPerAddressMinute: 100_000,
    now: () => Date.now(),
    money: DEFAULT_MONEY_SETTINGS,
    ...overrides,
  }
}
