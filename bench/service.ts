/**
 * What the catalogue costs to serve. For each database (SQLite always; PostgreSQL too when
 * DATABASE_URL or TEST_DATABASE_URL names a server) it starts the service in this process
 * twice, listening on 127.0.0.1 at a free port: once with the demo shop, once with a shop of
 * 100 000 products. Beside them a bare Fastify route answers a fixed envelope, the ceiling of
 * what the machine can do in the same run. autocannon then loads each target for a few seconds
 * at 10 and at 64 connections, and the figures are printed beside their targets: requests per
 * second as a share of the bare route's (at least 25 %), p99 latency (at most 10 ms at 10
 * connections, 25 ms at 64), and for the shop of 100 000 products the same allowing 1.5 times
 * as much (a share of at least 16.7 %, p99 at most 15 and 37.5 ms). Every target is loaded for
 * a second before any is measured, so that no figure includes the code warming up. Beside the
 * bare route, the same route running the token check of a signed-in request (the product page
 * is the only target that is signed in) shows what one statement per request costs. Then, on
 * the demo shop at 10 connections, one row per page a visitor opens from an address or a link
 * (bench/service/pageRequests.ts): each connection sends the page's first requests in turn,
 * signed in as the demo member, and the row's p99 (at most 10 ms) covers all of them. Last,
 * searches are timed one by one on the large shop, each for a text not asked before so that no
 * cached reply answers it: a search that matches nothing should take at most 10 ms. Then the
 * console's order list on a shop of 100 000 orders (bench/service/orderDesk.ts): each filter
 * and a few together, first and deep page, each within 50 ms.
 *
 * SQLite files live in a temporary folder. On PostgreSQL the benchmark creates two databases of
 * its own on the named server (it needs the right to create databases) and drops them after;
 * the database named in the address is left alone.
 *
 * It stops by itself and never fails a build.
 *
 *   npm run bench:service                 5 seconds per target
 *   npm run bench:service -- --seconds 2  shorter
 *   npm run bench:service -- --only sqlite   (or postgres) one database
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import pg from 'pg'
import { sql } from 'kysely'
import { buildApp } from '../server/app'
import { loadSettings, type Settings } from '../server/settings'
import { seedScale } from '../server/seed/catalogue'
import { signIn } from '../server/testing/harness'
import { searchProducts } from '../server/domain/catalogueQueries'
import { memberForToken } from '../server/domain/tokens'
import type { Dialect } from '../server/db/database'
import { formBody, pageLoads, type PageRequest } from './service/pageRequests'
import { pageThrough, type PagingFigures, type PagingStep } from './service/deepPages'
import { benchOrderDesk, DESK_SCALE, printDeskTimings } from './service/orderDesk'

const SCALE = { merchants: 2000, products: 100_000 }
const CONNECTIONS = [10, 64] as const
const P99_TARGET_MS: Record<(typeof CONNECTIONS)[number], number> = { 10: 10, 64: 25 }
const SHARE_TARGET = 0.25
/** The large shop may cost this much more than the demo's targets allow. */
const SCALE_ALLOWANCE = 1.5
const NO_MATCH_TARGET_MS = 10
/** The long lists' shop: every page of every list within DEEP_P99_TARGET_MS at 10 clients. */
const DEEP_SCALE = { merchants: 10_000, products: 1_000_000 }
const DEEP_CLIENTS = 10
const DEEP_P99_TARGET_MS = 50
/** One-character searches that many seeded titles hold, each client starting at its own. */
const SEARCH_CHARACTERS = [...'果茶米巾纸油牛红大新礼盒家香肉鱼']

/** A word that many product titles hold (a kind of goods of the seeded word lists). */
const COMMON_WORD = '猕猴桃'
/** A place that few titles name (one of its kind's prefixes). */
const RARE_WORD = '新疆阿克苏'

interface Target {
  name: string
  url: string
  body: string
  token?: string
  scale: boolean
  /** A yardstick beside the bare route, printed without a target. */
  reference?: boolean
  /** A page's first requests, sent in turn on each connection (instead of url and body alone). */
  requests?: PageRequest[]
  /** The loads it is measured at, when not every one of CONNECTIONS. */
  connections?: readonly number[]
  /** Judged by its p99 alone: a page's requests are not one route to set beside the bare one. */
  latencyOnly?: boolean
}

interface Figures {
  name: string
  connections: number
  rps: number
  p99: number
  failures: number
  scale: boolean
  reference: boolean
  latencyOnly: boolean
}

interface Options {
  seconds: number
  only?: Dialect
  /** Products of the long lists' shop; 0 leaves it out. */
  deepProducts: number
}

function parseArgs(argv: string[]): Options {
  const options: Options = { seconds: 5, deepProducts: DEEP_SCALE.products }
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1]
    if (argv[i] === '--seconds') {
      const n = Number(value)
      if (!Number.isInteger(n) || n < 1 || n > 60) throw new Error('--seconds needs a whole number from 1 to 60')
      options.seconds = n
      i++
    } else if (argv[i] === '--only') {
      if (value !== 'sqlite' && value !== 'postgres') throw new Error('--only needs sqlite or postgres')
      options.only = value
      i++
    } else if (argv[i] === '--deep-products') {
      const n = Number(value)
      if (!Number.isInteger(n) || n < 0 || n > 1_000_000) throw new Error('--deep-products needs a whole number from 0 to 1000000')
      options.deepProducts = n
      i++
    } else {
      throw new Error(`unknown argument ${argv[i]} (use --seconds N, --only sqlite|postgres, --deep-products N)`)
    }
  }
  return options
}

async function listen(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return address.replace('localhost', '127.0.0.1')
}

/** A listed product of the shop with at least one variant: the product page of the benchmark. */
async function someProductId(app: FastifyInstance): Promise<number> {
  const row = await app.db
    .selectFrom('products as p')
    .select('p.id')
    .where('p.product_category', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('product_skus as s').select('s.id').whereRef('s.product_id', '=', 'p.id')))
    .orderBy('p.id')
    .executeTakeFirstOrThrow()
  return row.id
}

function headers(target: Target): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    ...(target.token ? { appaccesstoken: target.token } : {}),
  }
}

/** One request first, so that a target that answers a failure is reported instead of measured. */
async function check(target: Target): Promise<void> {
  const sends = target.requests
    ? target.requests.map((r) => ({ url: `${target.url}/tovalin-app${r.path}`, body: formBody(r.form) }))
    : [{ url: target.url, body: target.body }]
  for (const send of sends) {
    const response = await fetch(send.url, { method: 'POST', headers: headers(target), body: send.body })
    const reply = (await response.json()) as { code?: number; msg?: string }
    if (reply.code !== 200) throw new Error(`${target.name} answers ${reply.code}: ${reply.msg} (${send.url})`)
  }
}

async function run(target: Target, connections: number, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: target.url,
    method: 'POST',
    headers: headers(target),
    body: target.body,
    ...(target.requests
      ? { requests: target.requests.map((r) => ({ method: 'POST' as const, path: `/tovalin-app${r.path}`, headers: headers(target), body: formBody(r.form) })) }
      : {}),
    connections,
    duration: seconds,
  })
}

/** A second of load first, unmeasured, so that the figures are those of warmed-up code. */
async function warm(target: Target): Promise<void> {
  await check(target)
  await run(target, CONNECTIONS[0], 1)
}

async function load(target: Target, connections: number, seconds: number): Promise<Figures> {
  const result = await run(target, connections, seconds)
  return {
    name: target.name,
    connections,
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx,
    scale: target.scale,
    reference: target.reference === true,
    latencyOnly: target.latencyOnly === true,
  }
}

/** Where each shop lives, and how to remove it afterwards. */
interface Place {
  settings: (name: string, seedDemo: boolean) => Promise<Settings>
  cleanup: () => Promise<void>
}

function sqlitePlace(): Place {
  const folder = mkdtempSync(join(tmpdir(), 'tovalin-bench-'))
  return {
    settings: async (name, seedDemo) =>
      loadSettings({
        SQLITE_FILE: join(folder, `${name}.sqlite`),
        UPLOAD_DIR: join(folder, `${name}-uploads`),
        // The demo member signs in with a code from the outbox.
        DEMO: 'on',
        SEED_DEMO: seedDemo ? 'on' : 'off',
        LOG_LEVEL: 'silent',
        PORT: '0',
        HOST: '127.0.0.1',
      }),
    cleanup: async () => rmSync(folder, { recursive: true, force: true }),
  }
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

function postgresPlace(serverUrl: string): Place {
  const folder = mkdtempSync(join(tmpdir(), 'tovalin-bench-'))
  // Only [a-z0-9_]: the names go into the statements as identifiers.
  const prefix = `tovalin_bench_${randomBytes(4).toString('hex')}`
  const created: string[] = []
  return {
    settings: async (name, seedDemo) => {
      const database = `${prefix}_${name}`
      await onServer(serverUrl, `CREATE DATABASE ${database}`)
      created.push(database)
      const url = new URL(serverUrl)
      url.pathname = `/${database}`
      return loadSettings({
        DATABASE_URL: url.toString(),
        UPLOAD_DIR: join(folder, `${name}-uploads`),
        // The demo member signs in with a code from the outbox.
        DEMO: 'on',
        SEED_DEMO: seedDemo ? 'on' : 'off',
        LOG_LEVEL: 'silent',
        PORT: '0',
        HOST: '127.0.0.1',
      })
    },
    cleanup: async () => {
      for (const database of created) await onServer(serverUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

interface Timing {
  name: string
  median: number
  worst: number
  found: number
}

/** Searches timed one by one through the query itself, so that no cached reply can answer. */
async function timeSearches(app: FastifyInstance, name: string, texts: string[]): Promise<Timing> {
  const times: number[] = []
  let found = 0
  for (const [n, text] of texts.entries()) {
    const started = performance.now()
    const rows = await searchProducts(app.db, text, 0, { offset: 0, limit: 10 })
    const elapsed = performance.now() - started
    // The first few warm the statement caches up.
    if (n >= 3) times.push(elapsed)
    found = Math.max(found, rows.length)
  }
  times.sort((a, b) => a - b)
  return { name, median: times[Math.floor(times.length / 2)], worst: times[times.length - 1], found }
}

function missingTexts(count: number, make: (n: number) => string): string[] {
  return Array.from({ length: count }, (_v, n) => make(n))
}

function mark(ok: boolean): string {
  return ok ? 'ok' : 'MISSED'
}

function printFigures(dialect: Dialect, seconds: number, figures: Figures[], timings: Timing[]): void {
  console.log(`\n${dialect}: ${seconds} s per target, loopback\n`)
  const head = ['target', 'conns', 'req/s', 'of bare', 'target', 'p99 ms', 'target', 'failures', '']
  const widths = [26, 6, 9, 9, 8, 8, 8, 9, 7]
  const row = (cells: string[]) => console.log(cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(''))
  row(head)
  for (const f of figures) {
    const bare = figures.find((b) => b.name === 'bare route' && b.connections === f.connections)
    const share = bare && bare.rps > 0 ? f.rps / bare.rps : 0
    if (f.name === 'bare route') {
      row([f.name, String(f.connections), f.rps.toFixed(0), '', '', String(f.p99), '', String(f.failures), ''])
      continue
    }
    if (f.reference) {
      row([f.name, String(f.connections), f.rps.toFixed(0), `${(share * 100).toFixed(1)}%`, '', String(f.p99), '', String(f.failures), ''])
      continue
    }
    const allowance = f.scale ? SCALE_ALLOWANCE : 1
    const shareTarget = SHARE_TARGET / allowance
    const p99Target = P99_TARGET_MS[f.connections as (typeof CONNECTIONS)[number]] * allowance
    const met = (f.latencyOnly || share >= shareTarget) && f.p99 <= p99Target && f.failures === 0
    row([
      f.name,
      String(f.connections),
      f.rps.toFixed(0),
      `${(share * 100).toFixed(1)}%`,
      f.latencyOnly ? '' : `≥${(shareTarget * 100).toFixed(1)}%`,
      String(f.p99),
      `≤${p99Target}`,
      String(f.failures),
      mark(met),
    ])
  }
  console.log(`\n${'search, one at a time, 100k products'.padEnd(44)}${'median ms'.padStart(10)}${'worst ms'.padStart(10)}${'found'.padStart(7)}${'target'.padStart(9)}`)
  for (const t of timings) {
    const target = t.found === 0 ? `≤${NO_MATCH_TARGET_MS}` : ''
    const met = t.found === 0 ? mark(t.median <= NO_MATCH_TARGET_MS) : ''
    console.log(`${t.name.padEnd(44)}${t.median.toFixed(2).padStart(10)}${t.worst.toFixed(2).padStart(10)}${String(t.found).padStart(7)}${target.padStart(9)} ${met}`)
  }
}

interface DeepRow {
  name: string
  figures: PagingFigures
}

/**
 * The long lists of a shop of a million products, paged through by clients as people page
 * them: each client pages a list from page 1 until it ends, then the next list of its own
 * (one-character searches in every order; the home list in every order; each category).
 */
async function benchDeepPages(dialect: Dialect, place: Place, seconds: number, products: number): Promise<DeepRow[]> {
  const scale = { merchants: Math.min(DEEP_SCALE.merchants, Math.max(1, Math.floor(products / 100))), products }
  console.log(`${dialect}: writing a shop of ${scale.products} products and ${scale.merchants} merchants …`)
  const settings = await place.settings('deep', false)
  const app = await buildApp(settings)
  try {
    const started = Date.now()
    await seedScale(app.db, settings, scale)
    if (dialect === 'postgres') await sql`analyze`.execute(app.db)
    console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const base = await listen(app)
    const categories = (await app.db.selectFrom('categories').select('id').orderBy('id').execute()).map((c) => c.id)
    const rotated = <T>(items: T[], by: number) => items.map((_v, i) => items[(i + by) % items.length])
    const search = (name: string, type: number) => (pageNumber: number): PagingStep => ({
      path: '/index/public/indexSearch',
      form: { pageNumber, pageSize: 10, type, name },
    })
    const front = (type: number) => (pageNumber: number): PagingStep => ({ path: '/index/public/getIndexTwo', form: { pageNumber, pageSize: 15, type } })
    const category = (typeId: number) => (pageNumber: number): PagingStep => ({
      path: '/index/public/getMerchantByTypeId',
      form: { pageNumber, pageSize: 15, typeId },
    })
    const rows: { name: string; lists: (client: number) => ((pageNumber: number) => PagingStep)[] }[] = [
      { name: 'search, 1 character, to its end', lists: (n) => rotated(SEARCH_CHARACTERS, n).map((c, i) => search(c, (n + i) % 3)) },
      { name: 'home list, every page', lists: (n) => rotated([0, 1, 2], n).map(front) },
      { name: 'category cards, every page', lists: (n) => rotated(categories, n).map(category) },
    ]
    const figures: DeepRow[] = []
    for (const row of rows) {
      console.log(`${dialect}: paging ${row.name} with ${DEEP_CLIENTS} clients for ${seconds} s …`)
      figures.push({ name: row.name, figures: await pageThrough(base, DEEP_CLIENTS, seconds, row.lists) })
    }
    return figures
  } finally {
    await app.close()
  }
}

function printDeepRows(products: number, rows: DeepRow[]): void {
  if (rows.length === 0) return
  console.log(`\n${`long lists, ${products} products, ${DEEP_CLIENTS} clients`.padEnd(40)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'worst'.padStart(9)}${'deepest'.padStart(9)}${'target'.padStart(8)}${'failures'.padStart(10)}`)
  for (const { name, figures: f } of rows) {
    const met = f.p99 <= DEEP_P99_TARGET_MS && f.failures === 0
    console.log(
      `${name.padEnd(40)}${f.rps.toFixed(0).padStart(9)}${f.p99.toFixed(1).padStart(9)}${f.worst.toFixed(1).padStart(9)}${String(f.deepest).padStart(9)}${`≤${DEEP_P99_TARGET_MS}`.padStart(8)}${String(f.failures).padStart(10)} ${mark(met)}`,
    )
  }
}

async function benchDialect(dialect: Dialect, place: Place, seconds: number, deepProducts: number): Promise<void> {
  const apps: FastifyInstance[] = []
  try {
    // The same body parser as the service, so that the difference is the service's own work.
    const bare = Fastify({ logger: false })
    await bare.register(formbody)
    bare.post('/bare', async () => ({ code: 200, msg: '', data: {} }))
    apps.push(bare)
    const bareUrl = `${await listen(bare)}/bare`

    console.log(`${dialect}: writing the demo shop …`)
    const demo = await buildApp(await place.settings('demo', true))
    apps.push(demo)
    const demoToken = await signIn(demo, '13800138000')
    const demoUrl = await listen(demo)
    // The bare route plus the token check of every signed-in request, on the demo shop's
    // database: what one statement per request costs on this database, for the product page.
    const signedIn = Fastify({ logger: false })
    await signedIn.register(formbody)
    signedIn.post('/bare', async () => {
      if (!(await memberForToken(demo.db, demoToken, Date.now()))) throw new Error('the demo token no longer signs in')
      return { code: 200, msg: '', data: {} }
    })
    apps.push(signedIn)
    const signedInUrl = `${await listen(signedIn)}/bare`

    console.log(`${dialect}: writing a shop of ${SCALE.products} products and ${SCALE.merchants} merchants …`)
    const scaleSettings = await place.settings('scale', false)
    const scale = await buildApp(scaleSettings)
    apps.push(scale)
    const started = Date.now()
    await seedScale(scale.db, scaleSettings, SCALE)
    // A live PostgreSQL has its statistics gathered by autovacuum; do not wait for it.
    if (dialect === 'postgres') await sql`analyze`.execute(scale.db)
    console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const scaleToken = await signIn(scale, '13800138001')
    const scaleUrl = await listen(scale)

    const front = 'pageNumber=1&pageSize=15&type=1'
    const search = `pageNumber=1&pageSize=10&type=0&name=${encodeURIComponent(COMMON_WORD)}`
    const index = (url: string, path: string) => `${url}/tovalin-app/index/${path}`
    const targets: Target[] = [
      { name: 'bare route', url: bareUrl, body: '', scale: false },
      { name: 'bare + token check', url: signedInUrl, body: '', scale: false, reference: true },
      { name: 'demo getIndexTwo', url: index(demoUrl, 'public/getIndexTwo'), body: front, scale: false },
      { name: 'demo getProductDetils', url: index(demoUrl, 'private/getProductDetils'), body: `productId=${await someProductId(demo)}`, token: demoToken, scale: false },
      { name: 'demo indexSearch', url: index(demoUrl, 'public/indexSearch'), body: search, scale: false },
      { name: '100k getIndexTwo', url: index(scaleUrl, 'public/getIndexTwo'), body: front, scale: true },
      { name: '100k getProductDetils', url: index(scaleUrl, 'private/getProductDetils'), body: `productId=${await someProductId(scale)}`, token: scaleToken, scale: true },
      { name: '100k indexSearch', url: index(scaleUrl, 'public/indexSearch'), body: search, scale: true },
      // Every page a visitor opens from an address or a link: its first requests in turn, each
      // answered within the demo shop's p99 (one row per page, at 10 connections).
      ...(await pageLoads(demo, demoUrl, demoToken, await someProductId(demo))).map(
        (load): Target => ({ name: `page: ${load.page}`, url: demoUrl, body: '', token: demoToken, scale: false, requests: load.requests, connections: [10], latencyOnly: true }),
      ),
    ]

    console.log(`${dialect}: warming every target up for 1 s …`)
    for (const target of targets) await warm(target)
    const figures: Figures[] = []
    for (const connections of CONNECTIONS) {
      for (const target of targets) {
        if (target.connections && !target.connections.includes(connections)) continue
        console.log(`${dialect}: loading ${target.name} at ${connections} connections for ${seconds} s …`)
        figures.push(await load(target, connections, seconds))
      }
    }

    const timings = [
      await timeSearches(scale, 'no match, Chinese (6 characters)', missingTexts(33, (n) => `无此货品${String.fromCodePoint(0x4e00 + n)}号`)),
      await timeSearches(scale, 'no match, Latin (8 letters)', missingTexts(33, (n) => `zqxj${n.toString(36).padStart(4, 'w')}`)),
      await timeSearches(scale, 'no match, 2 characters', missingTexts(33, (n) => `无${String.fromCodePoint(0x4e00 + n)}`)),
      // Rare characters (CJK extension A) that no seeded title holds.
      await timeSearches(scale, 'no match, 1 character', missingTexts(33, (n) => String.fromCodePoint(0x3400 + n))),
      // Straight to the query, past any cached reply, so the same text can be asked again.
      await timeSearches(scale, 'a common word (3 characters)', missingTexts(33, () => COMMON_WORD)),
      await timeSearches(scale, 'a common pair (2 characters)', missingTexts(33, () => [...COMMON_WORD].slice(0, 2).join(''))),
      await timeSearches(scale, 'a common character', missingTexts(33, () => [...COMMON_WORD][0])),
      await timeSearches(scale, 'a rare word (5 characters)', missingTexts(33, () => RARE_WORD)),
      await timeSearches(scale, 'a rare pair (2 characters)', missingTexts(33, () => [...RARE_WORD].slice(2, 4).join(''))),
    ]
    printFigures(dialect, seconds, figures, timings)
    // The large shops are closed first: the long lists' shop is the largest of all.
    for (const app of apps.splice(0).reverse()) await app.close()
    console.log(`${dialect}: writing ${DESK_SCALE.orders} orders for the order desk …`)
    const deskSettings = await place.settings('desk', false)
    const desk = await buildApp(deskSettings)
    apps.push(desk)
    printDeskTimings(await benchOrderDesk(desk, deskSettings, dialect === 'postgres'))
    for (const app of apps.splice(0).reverse()) await app.close()
    if (deepProducts > 0) printDeepRows(deepProducts, await benchDeepPages(dialect, place, seconds, deepProducts))
  } finally {
    for (const app of apps.reverse()) await app.close()
    await place.cleanup()
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const serverUrl = process.env.DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || ''
  if (options.only !== 'postgres') await benchDialect('sqlite', sqlitePlace(), options.seconds, options.deepProducts)
  if (options.only !== 'sqlite') {
    if (serverUrl === '') console.log('\npostgres: skipped (set DATABASE_URL or TEST_DATABASE_URL to a server)')
    else await benchDialect('postgres', postgresPlace(serverUrl), options.seconds, options.deepProducts)
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 0
})
