/**
 * Several service instances behind a round-robin proxy, on a throw-away PostgreSQL cluster of
 * its own and a throw-away Redis, under a mixed load of members (browse, search, add to cart,
 * order and pay through the sandbox, order and cancel, withdraw) for a given time, with a
 * PostgreSQL restart in the middle. It prints requests per second, p50 and p99 (in all and per
 * action), the answers that were not a success by kind, and each instance's memory sampled
 * every 30 s with its trend. It never fails a build.
 *
 *   npm run bench:cluster                                   3 instances, 60 s, 24 members
 *   npm run bench:cluster -- --instances 4 --seconds 1200 --members 64 --no-restart
 *
 * Environment: PG_BIN (default: the newest /usr/lib/postgresql/<version>/bin), BENCH_PG_PORT
 * for the cluster (default 56311).
 */
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { credit } from '../server/domain/ledger'
import { md5Hex } from '../server/domain/signedRequests'
import { DEMO_SIGNING_KEY } from '../server/settings'
import { startCluster, postTo, type Cluster } from '../server/testing/cluster'
import { makeCluster, pgBin } from './throwawayPg'

type Action = 'browse' | 'product' | 'search' | 'addCar' | 'orderPay' | 'orderCancel' | 'withdraw'

/** How often each action comes, out of their sum. */
const MIX: [Action, number][] = [
  ['browse', 30],
  ['product', 20],
  ['search', 15],
  ['addCar', 10],
  ['orderPay', 12],
  ['orderCancel', 8],
  ['withdraw', 5],
]

const SAMPLE_MS = 30_000

function numberArg(argv: string[], name: string, fallback: number, min: number, max: number): number {
  const i = argv.indexOf(name)
  if (i === -1) return fallback
  const n = Number(argv[i + 1])
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} needs a whole number from ${min} to ${max}`)
  return n
}

interface Member {
  phone: string
  address: string
  token: string
  addressId: number
}

interface Shop {
  productIds: number[]
  skus: { productId: number; skuId: number }[]
  merchantIds: number[]
}

class Figures {
  readonly latencies = new Map<Action, number[]>()
  readonly outcomes = new Map<string, number>()
  requests = 0

  record(action: Action, ms: number, outcome: string): void {
    this.requests++
    let list = this.latencies.get(action)
    if (!list) this.latencies.set(action, (list = []))
    list.push(ms)
    if (outcome !== 'ok') this.outcomes.set(outcome, (this.outcomes.get(outcome) ?? 0) + 1)
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)]!
}

function chooseAction(): Action {
  const total = MIX.reduce((sum, [, weight]) => sum + weight, 0)
  let r = Math.random() * total
  for (const [action, weight] of MIX) {
    r -= weight
    if (r < 0) return action
  }
  return 'browse'
}

/** Resident memory of a process in MB, read from /proc (0 when it is gone). */
function rssMb(pid: number | undefined): number {
  if (pid === undefined) return 0
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Math.round(Number(match[1]) / 1024) : 0
  } catch {
    return 0
  }
}

async function prepare(cluster: Cluster, count: number): Promise<{ members: Member[]; shop: Shop }> {
  const skus = await cluster.db
    .selectFrom('products as p')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as productId', 's.id as skuId'])
    .where('p.product_category', '=', 1)
    .where('p.price_fen', '>', 0)
    .execute()
  const merchants = await cluster.db.selectFrom('merchants').select('id').execute()
  const shop = { skus, productIds: [...new Set(skus.map((s) => s.productId))], merchantIds: merchants.map((m) => m.id) }
  const members: Member[] = []
  for (let i = 0; i < count; i++) {
    const phone = `1370000${String(i).padStart(4, '0')}`
    const address = `10.77.${Math.floor(i / 200)}.${(i % 200) + 1}`
    const headers = { 'x-forwarded-for': address }
    await postTo(cluster.url, '/login/public/sendPhoneCode', { phone, type: 5 }, headers)
    const code = await cluster.db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const login = await postTo<{ token: string }>(cluster.url, '/login/public/login', { phone, type: 2, code: code.code }, headers)
    if (login.code !== 200) throw new Error(`sign-in of ${phone}: ${JSON.stringify(login)}`)
    const token = (login as { data: { token: string } }).data.token
    const auth = { ...headers, appaccesstoken: token }
    const added = await postTo<{ addressId: number }>(
      cluster.url,
      '/car/private/addAddress',
      { personName: '张三', personPhone: '13912345678', province: '河南省', city: '郑州市', county: '金水区', address: '花园路1号', ifDel: 1 },
      auth,
    )
    if (added.code !== 200) throw new Error(`address of ${phone}: ${JSON.stringify(added)}`)
    await postTo(cluster.url, '/my/private/addBank', { bankName: '中国工商银行', bankAccount: '6222020200112233445' }, auth)
    const user = await cluster.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    // Enough cash and AD for the withdrawals, through the ledger so that the audit holds.
    await cluster.db.transaction().execute(async (trx) => {
      await credit(trx, { userId: user.id, account: 1, changetype: 15, amount: 10_000_00, cause: `bench:cash:${user.id}`, at: Date.now() })
      await credit(trx, { userId: user.id, account: 2, changetype: 15, amount: 100_000, cause: `bench:ad:${user.id}`, at: Date.now() })
    })
    members.push({ phone, address, token, addressId: (added as { data: { addressId: number } }).data.addressId })
  }
  return { members, shop }
}

async function act(cluster: Cluster, member: Member, shop: Shop, action: Action, figures: Figures): Promise<void> {
  const headers = { 'x-forwarded-for': member.address, appaccesstoken: member.token }
  const timed = async (path: string, body: Record<string, string | number>): Promise<Record<string, unknown> | null> => {
    const started = performance.now()
    const reply = await postTo(cluster.url, path, body, headers)
    const ms = performance.now() - started
    if (reply.code === 'failed') {
      figures.record(action, ms, (reply as { status: number }).status === 0 ? 'no answer' : `HTTP ${(reply as { status: number }).status}`)
      return null
    }
    const envelope = reply as { code: number; msg: string; data: Record<string, unknown> }
    figures.record(action, ms, envelope.code === 200 ? 'ok' : `${envelope.code} ${envelope.msg}`)
    return envelope.code === 200 ? envelope.data : null
  }
  const sku = pick(shop.skus)
  switch (action) {
    case 'browse':
      if (Math.random() < 0.5) await timed('/index/public/getIndexTwo', { type: pick([0, 1, 2]), pageNumber: pick([1, 1, 1, 2, 3]), pageSize: 10 })
      else await timed('/index/public/getMerchantDetils', { merchantId: pick(shop.merchantIds) })
      return
    case 'product':
      await timed('/index/private/getProductDetils', { productId: pick(shop.productIds) })
      return
    case 'search':
      await timed('/index/public/indexSearch', { name: pick(['苹果', '茶', '米', '礼盒', '水果', '面']), type: pick([0, 1, 2]) })
      return
    case 'addCar':
      await timed('/car/private/addCar', { productId: sku.productId, skuId: sku.skuId, amount: 1, productCategory: 1 })
      return
    case 'orderPay':
    case 'orderCancel': {
      const order = await timed('/order/private/payProduct', { payType: 1, productId: sku.productId, skuId: sku.skuId, amount: 1, addressId: member.addressId })
      if (!order) return
      const orderNumber = String(order.orderNumber)
      if (action === 'orderCancel') {
        await timed('/my/private/orderCancel', { orderNumber })
        return
      }
      const data = order.data as Record<string, string | number>
      await timed('/pay/sandbox/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...data, timestamp: Number(data.timestamp) }) })
      return
    }
    case 'withdraw': {
      const timestamp = Date.now()
      const fields = { bankAccount: '6222020200112233445', bankName: '中国工商银行', money: '1', timestamp: String(timestamp) }
      const text = `bankAccount=${fields.bankAccount}&bankName=${fields.bankName}&money=${fields.money}&timestamp=${fields.timestamp}`
      await timed('/my/private/rmbBalanceTixian', { ...fields, sign: md5Hex(text + DEMO_SIGNING_KEY) })
      return
    }
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2)
  const instances = numberArg(argv, '--instances', 3, 1, 16)
  const seconds = numberArg(argv, '--seconds', 60, 5, 24 * 3600)
  const memberCount = numberArg(argv, '--members', 24, 1, 2000)
  const restart = !argv.includes('--no-restart')
  const pgPort = numberArg(['--port', process.env.BENCH_PG_PORT ?? '56311'], '--port', 56311, 1024, 65535)

  const pg = makeCluster(pgBin(), pgPort)
  if (!pg.start()) throw new Error('the throw-away PostgreSQL did not start')
  let cluster: Cluster | null = null
  try {
    console.log(`bench:cluster: ${instances} instances, ${memberCount} members, ${seconds} s${restart ? ', PostgreSQL restarted in the middle' : ''}`)
    cluster = await startCluster({
      instances,
      serverUrl: pg.url,
      // The members come from a few networks: the limits of one network stay out of the way.
      env: { LOG_LEVEL: 'warn', SMS_PER_NETWORK_MINUTE: '100000', SMS_PER_NETWORK_HOUR: '100000' },
    })
    const { members, shop } = await prepare(cluster, memberCount)
    const figures = new Figures()
    const memory: number[][] = cluster.instances.map(() => [])
    const sample = (): void => cluster!.instances.forEach((instance, i) => memory[i]!.push(rssMb(instance.process.pid)))
    sample()
    const sampler = setInterval(sample, SAMPLE_MS)

    const started = performance.now()
    const deadline = Date.now() + seconds * 1000
    const restartAt = Date.now() + (seconds * 1000) / 2
    const outage = restart
      ? (async () => {
          await new Promise((done) => setTimeout(done, restartAt - Date.now()))
          const stopped = pg.stop()
          await new Promise((done) => setTimeout(done, 3000))
          const back = pg.start()
          console.log(`PostgreSQL restarted at ${Math.round((restartAt - deadline) / 1000 + seconds)} s: stopped ${stopped ? 'yes' : 'no'}, back ${back ? 'yes' : 'no'}`)
        })()
      : Promise.resolve()
    await Promise.all(
      members.map(async (member) => {
        while (Date.now() < deadline) await act(cluster!, member, shop, chooseAction(), figures)
      }),
    )
    await outage
    clearInterval(sampler)
    sample()
    const elapsed = (performance.now() - started) / 1000

    const all = [...figures.latencies.values()].flat().sort((a, b) => a - b)
    console.log(`\n${figures.requests} requests in ${elapsed.toFixed(1)} s: ${(figures.requests / elapsed).toFixed(0)} requests/s, p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`)
    console.log('\naction        requests   p50 ms   p99 ms')
    for (const [action] of MIX) {
      const list = (figures.latencies.get(action) ?? []).sort((a, b) => a - b)
      console.log(`${action.padEnd(12)} ${String(list.length).padStart(9)} ${percentile(list, 50).toFixed(1).padStart(8)} ${percentile(list, 99).toFixed(1).padStart(8)}`)
    }
    console.log('\nanswers other than success, by kind:')
    if (figures.outcomes.size === 0) console.log('  none')
    for (const [kind, n] of [...figures.outcomes.entries()].sort((a, b) => b[1] - a[1])) console.log(`  ${String(n).padStart(7)}  ${kind}`)
    console.log(`proxy: ${cluster.proxied.forwarded} forwarded, ${cluster.proxied.retried} sent on to another instance after a refused connection, ${cluster.proxied.failed} failed`)

    console.log(`\nmemory (resident MB, every ${SAMPLE_MS / 1000} s, and the trend from first to last sample):`)
    memory.forEach((samples, i) => {
      const minutes = Math.max(1 / 60, ((samples.length - 1) * SAMPLE_MS) / 60_000)
      const trend = samples.length > 1 ? (samples[samples.length - 1]! - samples[0]!) / minutes : 0
      console.log(`  instance ${i}: ${samples.join(' ')}  (${trend >= 0 ? '+' : ''}${trend.toFixed(1)} MB/min)`)
    })
  } finally {
    await cluster?.close().catch((error: unknown) => console.log(`closing the cluster: ${error instanceof Error ? error.message : String(error)}`))
    pg.stop()
    pg.remove()
  }
}

main().catch((error: unknown) => {
  // A benchmark prints; it never fails a build.
  console.log(`bench:cluster could not finish: ${error instanceof Error ? error.message : String(error)}`)
})
