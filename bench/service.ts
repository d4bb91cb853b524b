/**
 * What the catalogue costs to serve. It starts the service in this process twice, each on a
 * SQLite file of its own in a temporary folder and listening on 127.0.0.1 at a free port: once
 * with the demo shop, once with a shop of 100 000 products. Beside them a bare Fastify route
 * answers a fixed envelope, the ceiling of what the machine can do. autocannon then loads each
 * target for a few seconds in turn, and the figures are printed: requests per second, p99
 * latency, and the share of the bare route's rate. It stops by itself and never fails a build.
 *
 *   npm run bench:service                 5 seconds per target
 *   npm run bench:service -- --seconds 2  shorter
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { buildApp } from '../server/app'
import { loadSettings, type Settings } from '../server/settings'
import { seedScale } from '../server/db/seed/catalogue'
import { signIn } from '../server/testing/harness'

const SCALE = { merchants: 2000, products: 100_000 }
const CONNECTIONS = 10

interface Target {
  name: string
  url: string
  body: string
  token?: string
}

interface Figures {
  name: string
  rps: number
  p99: number
  failures: number
}

function secondsArg(argv: string[]): number {
  const i = argv.indexOf('--seconds')
  if (i === -1) return 5
  const n = Number(argv[i + 1])
  if (!Number.isInteger(n) || n < 1 || n > 60) throw new Error('--seconds needs a whole number from 1 to 60')
  return n
}

function settingsIn(folder: string, name: string, seedDemo: boolean): Settings {
  return loadSettings({
    SQLITE_FILE: join(folder, `${name}.sqlite`),
    UPLOAD_DIR: join(folder, `${name}-uploads`),
    DEMO: 'on',
    SEED_DEMO: seedDemo ? 'on' : 'off',
    LOG_LEVEL: 'silent',
    PORT: '0',
    HOST: '127.0.0.1',
  })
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
  const response = await fetch(target.url, { method: 'POST', headers: headers(target), body: target.body })
  const reply = (await response.json()) as { code?: number; msg?: string }
  if (reply.code !== 200) throw new Error(`${target.name} answers ${reply.code}: ${reply.msg}`)
}

async function load(target: Target, seconds: number): Promise<Figures> {
  await check(target)
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    headers: headers(target),
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
  })
  return { name: target.name, rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.non2xx }
}

async function main(): Promise<void> {
  const seconds = secondsArg(process.argv.slice(2))
  const folder = mkdtempSync(join(tmpdir(), 'tovalin-bench-'))
  const apps: FastifyInstance[] = []
  try {
    // The same body parser as the service, so that the difference is the service's own work.
    const bare = Fastify({ logger: false })
    await bare.register(formbody)
    bare.post('/bare', async () => ({ code: 200, msg: '', data: {} }))
    apps.push(bare)
    const bareUrl = `${await listen(bare)}/bare`

    console.log('writing the demo shop …')
    const demo = await buildApp(settingsIn(folder, 'demo', true))
    apps.push(demo)
    const demoToken = await signIn(demo, '13800138000')
    const demoUrl = await listen(demo)

    console.log(`writing a shop of ${SCALE.products} products and ${SCALE.merchants} merchants …`)
    const scaleSettings = settingsIn(folder, 'scale', false)
    const scale = await buildApp(scaleSettings)
    apps.push(scale)
    const started = Date.now()
    await seedScale(scale.db, scaleSettings, SCALE)
    console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const scaleToken = await signIn(scale, '13800138001')
    const scaleUrl = await listen(scale)

    const front = 'pageNumber=1&pageSize=15&type=1'
    const targets: Target[] = [
      { name: 'bare route', url: bareUrl, body: '' },
      { name: 'demo getIndexTwo', url: `${demoUrl}/tovalin-app/index/public/getIndexTwo`, body: front },
      { name: 'demo getProductDetils', url: `${demoUrl}/tovalin-app/index/private/getProductDetils`, body: `productId=${await someProductId(demo)}`, token: demoToken },
      { name: '100k getIndexTwo', url: `${scaleUrl}/tovalin-app/index/public/getIndexTwo`, body: front },
      { name: '100k getProductDetils', url: `${scaleUrl}/tovalin-app/index/private/getProductDetils`, body: `productId=${await someProductId(scale)}`, token: scaleToken },
    ]

    const figures: Figures[] = []
    for (const target of targets) {
      console.log(`loading ${target.name} for ${seconds} s …`)
      figures.push(await load(target, seconds))
    }

    const bareRps = figures[0].rps
    console.log(`\n${CONNECTIONS} connections, ${seconds} s per target, loopback\n`)
    console.log(`${'target'.padEnd(24)}${'req/s'.padStart(10)}${'p99 ms'.padStart(10)}${'of bare'.padStart(10)}${'failures'.padStart(10)}`)
    for (const f of figures) {
      const share = bareRps > 0 ? `${((f.rps / bareRps) * 100).toFixed(1)}%` : '-'
      console.log(`${f.name.padEnd(24)}${f.rps.toFixed(0).padStart(10)}${String(f.p99).padStart(10)}${share.padStart(10)}${String(f.failures).padStart(10)}`)
    }
  } finally {
    for (const app of apps.reverse()) await app.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 0
})
