/*
 * Checks that several instances behave as one service when they share a database, Redis and a
 * picture store. The cluster is started once and its tests run in order, with the one that kills
 * an instance last, since the earlier ones need all three alive. Some requests go straight to one
 * instance to prove that state is shared, others through the proxy to prove that limits and
 * failover hold. Results are then read from the database, the instances' logs and the audit
 * command.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from './db/migrate'
import { openDatabase } from './db/database'
import { monthRange, previousMonth, shopMonth } from './domain/shopMonth'
import { SETTLE_DELAY_MS } from './domain/welfareTimers'
import { startCluster, postTo, type Cluster } from './testing/cluster'
import { hasRedisServer } from './testing/redisServer'
import { startTestS3, type TestS3 } from './testing/s3Server'
import sharp from 'sharp'
import { BASE_PATH } from './app'

// Three instances of the service on one PostgreSQL and one Redis behind a round-robin proxy,
// started together on an empty database, as a shop runs them on several machines.

const runs = Boolean(process.env.TEST_DATABASE_URL?.trim()) && hasRedisServer

// Skipped unless a test database is configured and a Redis server is available.
describe.runIf(runs)('three instances behind a proxy', () => {
  let cluster: Cluster
  let s3: TestS3
  // Worked out once, so that the tests agree on the month even if the run crosses into a new one.
  const lastMonth = previousMonth(shopMonth(Date.now()))

  // The object store comes first because its settings go into the environment the instances start
  // with.
  beforeAll(async () => {
    s3 = await startTestS3()
    const store = s3.settings
    cluster = await startCluster({
      instances: 3,
      env: {
        TIMER_TICK_MS: '300',
        // Pictures in one object store that every instance reads.
        STORAGE: 's3',
        S3_ENDPOINT: store.endpoint ?? '',
        S3_BUCKET: store.bucket,
        S3_REGION: store.region,
        S3_ACCESS_KEY_ID: store.accessKeyId ?? '',
        S3_SECRET_ACCESS_KEY: store.secretAccessKey ?? '',
        S3_FORCE_PATH_STYLE: 'on',
      },
      // A shop that ran last month, so that its timer settles the month at its first round.
      beforeStart: async (databaseUrl) => {
        // Migrates the empty database itself, since the settings table has to exist before the row
        // goes in. No user, merchant or product is added, so the shop still counts as empty and
        // the demo data is written by the instances.
        const db = openDatabase({ databaseUrl, sqliteFile: '' })
        try {
          await migrateToLatest(db)
          await db.insertInto('shop_settings').values({ key: 'zone_started_at', value: '0' }).execute()
        } finally {
          await db.destroy()
        }
      },
    })
  }, 60_000)
  afterAll(async () => {
    // Either may be undefined if `beforeAll` failed early. The cluster closes before the store its
    // instances use.
    await cluster?.close()
    await s3?.close()
  })

  // Gives a request its own client address, so the limits counted per address don't mix one test's
  // calls with another's.
  const from = (address: string) => ({ 'x-forwarded-for': address })
  // Signs in as a client would, except that the code is read from the outbox table. The newest row
  // for the phone is taken, since earlier codes may be there too. A refusal throws with the reply
  // in the message, which tells more than a missing token later on.
  async function signInThrough(base: string, phone: string, address: string): Promise<string> {
    const sent = await postTo(base, '/login/public/sendPhoneCode', { phone, type: 5 }, from(address))
    if (sent.code !== 200) throw new Error(`sendPhoneCode ${phone}: ${JSON.stringify(sent)}`)
    const row = await cluster.db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const reply = await postTo<{ token: string }>(base, '/login/public/login', { phone, type: 2, code: row.code }, from(address))
    if (reply.code !== 200) throw new Error(`login ${phone}: ${JSON.stringify(reply)}`)
    return (reply as { data: { token: string } }).data.token
  }

  it('all come up, the demo shop written once', async () => {
    for (const instance of cluster.instances) {
      // Asked directly, not through the proxy, which could hide an instance that never came up.
      expect((await fetch(`${instance.url}/health/ready`)).status).toBe(200)
    }
    // Three instances found the database empty together; a second seeding would leave a duplicate
    // or stop a start-up.
    const demo = await cluster.db.selectFrom('users').select('id').where('phone', '=', '13800138000').execute()
    expect(demo).toHaveLength(1)
  })

  it('serve on every instance a picture uploaded through one, and the demo shop\'s pictures', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff473c' } }).png().toBuffer()
    const form = new FormData()
    form.append('img', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
    const uploaded = (await (await fetch(`${cluster.instances[0]!.url}${BASE_PATH}/upload/public/uploadImage`, { method: 'POST', body: form, headers: from('203.0.113.9') })).json()) as { code: number; data: string }
    expect(uploaded.code).toBe(200)
    const demo = await cluster.db.selectFrom('products').select('thumbnail').where('thumbnail', 'like', '/uploads/%').limit(1).executeTakeFirstOrThrow()
    // Both values are paths below `BASE_PATH`: one uploaded through the first instance, one
    // written by the demo seed.
    for (const path of [uploaded.data, demo.thumbnail]) {
      for (const instance of cluster.instances) {
        const response = await fetch(`${instance.url}${BASE_PATH}${path}`)
        // Path and instance index are in the comparison only so that a failure says which picture
        // was missing where.
        expect([path, instance.index, response.status, response.headers.get('content-type')?.startsWith('image/')]).toEqual([path, instance.index, 200, true])
      }
    }
  })

  it('take a sign-in made through one on every other', async () => {
    const token = await signInThrough(cluster.instances[0]!.url, '13900000001', '203.0.113.1')
    for (const instance of cluster.instances) {
      expect(await postTo(instance.url, '/vip/private/getUserMessage', {}, { appaccesstoken: token })).toMatchObject({ code: 200 })
    }
  })

  it('limit the codes of one address through the proxy as one instance does', async () => {
    const codes = []
    // Sent one after another, with a new phone each time, so only the address can reach a limit.
    // Spread round-robin, seven requests give an instance three at most; counting separately, none
    // would get to the sixth that must be refused.
    for (let i = 0; i < 7; i++) codes.push((await postTo(cluster.url, '/login/public/sendPhoneCode', { phone: `1390000010${i}`, type: 5 }, from('203.0.113.2'))).code)
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429])
  })

  // Right after midnight on the 1st the month that ended is not due yet.
  const settling = Date.now() < monthRange(lastMonth).end + SETTLE_DELAY_MS + 60_000

  it.skipIf(settling)("do a timer's work once: the month settled on one instance and logged once", async () => {
    // Waits for the settled month to appear, as the timers run on their own schedule.
    await expect.poll(async () => (await cluster.db.selectFrom('zone_months').select('month').where('month', '=', lastMonth).execute()).length, { timeout: 10_000 }).toBe(1)
    // Several rounds of every instance's timer later.
    await new Promise((done) => setTimeout(done, 1500))
    // With a tick of 300 ms, the 1,500 ms pause leaves each instance about five more rounds in
    // which to settle again by mistake. The logs of all instances are searched, as any of them may
    // have done the work.
    const logged = cluster.instances.flatMap((instance) => instance.log.filter((line) => line.includes('AD zone month settled')))
    expect(logged).toHaveLength(1)
  })

  it('lose nothing acknowledged when one is killed during orders and payments, and the balances agree with their records', async () => {
    const product = await cluster.db
      .selectFrom('products as p')
      .innerJoin('product_skus as s', 's.product_id', 'p.id')
      .select(['p.id as productId', 's.id as skuId'])
      .where('p.product_category', '=', 1)
      .where('p.price_fen', '>', 0)
      .orderBy('p.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // Six buyers with their own phones and addresses, all signed in and given a delivery address
    // before the load starts, so the kill can't disturb the preparation.
    const buyers = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const address = `198.51.100.${i + 1}`
        const token = await signInThrough(cluster.url, `1390000020${i}`, address)
        const added = await postTo<{ addressId: number }>(
          cluster.url,
          '/car/private/addAddress',
          { personName: '张三', personPhone: '13912345678', province: '河南省', city: '郑州市', county: '金水区', address: '花园路1号', ifDel: 1 },
          { appaccesstoken: token, ...from(address) },
        )
        if (added.code !== 200) throw new Error(`addAddress: ${JSON.stringify(added)}`)
        return { token, address, addressId: (added as { data: { addressId: number } }).data.addressId }
      }),
    )
    const ordered: string[] = []
    const paid: string[] = []
    let rounds = 0
    // One buyer's load: up to twelve rounds of ordering and then paying. An order number is noted
    // only after a reply with code 200, because the promise under test covers acknowledged work; a
    // request cut off by the kill may fail without breaking it.
    const shop = async (buyer: (typeof buyers)[number]): Promise<void> => {
      for (let round = 0; round < 12; round++) {
        // Counts rounds begun, whether or not they succeed, up to 6 × 12 = 72.
        rounds++
        const headers = { appaccesstoken: buyer.token, ...from(buyer.address) }
        const order = await postTo<{ orderNumber: string; data: Record<string, string | number> }>(
          cluster.url,
          '/order/private/payProduct',
          { payType: 1, productId: product.productId, skuId: product.skuId, amount: 1, addressId: buyer.addressId },
          headers,
        )
        if (order.code !== 200) continue
        const { orderNumber, data } = (order as { data: { orderNumber: string; data: Record<string, string | number> } }).data
        ordered.push(orderNumber)
        const confirm = await postTo(cluster.url, '/pay/sandbox/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...data, timestamp: Number(data.timestamp) }) }, from(buyer.address))
        if (confirm.code === 200) paid.push(orderNumber)
      }
    }
    // Deliberately not awaited yet: the kill has to happen while the buyers are still at work.
    const load = Promise.all(buyers.map(shop))
    // Holds the kill back until at least 21 of the 72 possible rounds have begun, so orders exist
    // before it and more follow after it.
    await expect.poll(() => rounds, { timeout: 20_000, interval: 20 }).toBeGreaterThan(20)
    await cluster.kill(1)
    await load

    // Keeps the checks below from passing on a nearly empty list: more than 30 of at most 72
    // payments must have been acknowledged.
    expect(paid.length).toBeGreaterThan(30)
    // The instance was killed with requests in flight, and the proxy sent the next ones elsewhere.
    expect(cluster.proxied.retried).toBeGreaterThan(0)
    const stored = await cluster.db.selectFrom('orders').select(['order_number', 'state']).where('order_number', 'in', ordered).execute()
    // Both sides are sorted because the query promises no order. An acknowledged order missing
    // from the database makes the lists differ.
    expect(stored.map((o) => o.order_number).sort()).toEqual([...ordered].sort())
    const states = new Map(stored.map((o) => [o.order_number, o.state]))
    // Filtering instead of counting makes a failure list the order numbers concerned. An
    // acknowledged order may be unpaid, so the state is checked for `paid` alone.
    expect(paid.filter((orderNumber) => states.get(orderNumber) !== 2)).toEqual([])

    // Runs the real admin command in its own process, with the cluster's environment laid over
    // this one so that it opens the same database. `--import tsx` lets Node load the TypeScript
    // source.
    const audit = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'admin.ts'), 'audit'], {
      env: { ...process.env, ...cluster.env },
      encoding: 'utf8',
    })
    // The output is compared before the exit status, so a failing audit shows its text and not
    // just a number.
    expect(audit.stdout).toContain('every balance equals the sum of its records')
    expect(audit.status).toBe(0)
  }, 60_000)
})
