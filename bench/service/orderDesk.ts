import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { seedScale } from '../../server/seed/catalogue'
import { seedOrders } from '../../server/seed/orders'
import { consoleRequest, operatorSession } from '../../server/testing/consoleClient'
import type { Settings } from '../../server/settings'

/** The orders desk's shop: 100 000 orders by 10 000 members from 500 merchants. */
export const DESK_SCALE = { merchants: 500, products: 20_000, orders: 100_000, members: 10_000 }
/** Every filtered page of the console's order list within this, on either database. */
export const DESK_TARGET_MS = 50
const PAGE_SIZE = 20
/** A page far down a long list, as an operator paging back through months reaches it. */
const DEEP_PAGE = 250

export interface DeskTiming {
  name: string
  total: number
  median: number
  worst: number
}

/** Values for the filters, taken from the seeded orders themselves so that each one matches. */
async function sampleValues(app: FastifyInstance): Promise<{ merchantId: number; phone: string; orderNumber: string; weekFrom: number; weekTo: number }> {
  const merchant = await app.db.selectFrom('orders').select(['merchant_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('merchant_id').orderBy('n', 'desc').limit(1).executeTakeFirstOrThrow()
  const buyer = await app.db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(['u.phone', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('u.phone').orderBy('n', 'desc').limit(1).executeTakeFirstOrThrow()
  const { n } = await app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const middle = await app.db.selectFrom('orders').select(['order_number', 'created_at']).orderBy('id').offset(Math.floor(Number(n) / 2)).limit(1).executeTakeFirstOrThrow()
  const week = 7 * 86_400_000
  return { merchantId: merchant.merchant_id, phone: buyer.phone, orderNumber: middle.order_number, weekFrom: Number(middle.created_at) - week, weekTo: Number(middle.created_at) }
}

/**
 * The console's order list on a shop of 100 000 orders: each filter the list offers and a few
 * of them together, the first page and a deep one, asked through the route by a signed-in
 * orders operator one request at a time (median and slowest of `runs`).
 */
export async function benchOrderDesk(app: FastifyInstance, settings: Settings, postgres: boolean, runs = 15): Promise<DeskTiming[]> {
  await seedScale(app.db, settings, { merchants: DESK_SCALE.merchants, products: DESK_SCALE.products })
  await seedOrders(app.db, settings, { orders: DESK_SCALE.orders, members: DESK_SCALE.members })
  // A live PostgreSQL has its statistics gathered by autovacuum; do not wait for it.
  if (postgres) await sql`analyze`.execute(app.db)
  const cookie = await operatorSession(app, 'bench-orders', ['orders'])
  const v = await sampleValues(app)
  const filters: [string, string][] = [
    ['no filter', ''],
    ['state: to ship', 'state=2'],
    ['state: completed', 'state=4'],
    ['merchant', `merchantId=${v.merchantId}`],
    ['time range (a week)', `from=${v.weekFrom}&to=${v.weekTo}`],
    ['order number', `orderNumber=${v.orderNumber}`],
    ['buyer phone, whole', `phone=${v.phone}`],
    ['buyer phone, last 4', `phone=${v.phone.slice(-4)}`],
    ['AD zone', 'kind=adZone'],
    ['claim', 'kind=claim'],
    ['state + merchant', `state=4&merchantId=${v.merchantId}`],
    ['state + time range', `state=4&from=${v.weekFrom}&to=${v.weekTo}`],
    ['AD zone + state', 'kind=adZone&state=4'],
    ['phone last 4 + state', `phone=${v.phone.slice(-4)}&state=4`],
  ]
  const timings: DeskTiming[] = []
  for (const [name, query] of filters) {
    for (const page of [1, DEEP_PAGE]) {
      const path = `/orders?pageSize=${PAGE_SIZE}&page=${page}${query ? `&${query}` : ''}`
      const times: number[] = []
      let total = 0
      for (let n = 0; n < runs + 2; n++) {
        const started = performance.now()
        const response = await consoleRequest(app, path, { cookie })
        const elapsed = performance.now() - started
        if (response.statusCode !== 200) throw new Error(`${path} answers ${response.statusCode}: ${response.body}`)
        total = (response.json() as { total: number }).total
        // The first two warm the statement caches up.
        if (n >= 2) times.push(elapsed)
      }
      // A deep page of a list shorter than it would only repeat the first page's figure.
      if (page !== 1 && total <= (page - 1) * PAGE_SIZE) continue
      times.sort((a, b) => a - b)
      timings.push({ name: `${name}, page ${page}`, total, median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] })
    }
  }
  return timings
}

export function printDeskTimings(timings: DeskTiming[]): void {
  if (timings.length === 0) return
  console.log(`\n${`order desk, ${DESK_SCALE.orders} orders, one at a time`.padEnd(44)}${'total'.padStart(8)}${'median ms'.padStart(11)}${'worst ms'.padStart(10)}${'target'.padStart(8)}`)
  for (const t of timings) {
    const met = t.median <= DESK_TARGET_MS ? 'ok' : 'MISSED'
    console.log(`${t.name.padEnd(44)}${String(t.total).padStart(8)}${t.median.toFixed(2).padStart(11)}${t.worst.toFixed(2).padStart(10)}${`≤${DESK_TARGET_MS}`.padStart(8)} ${met}`)
  }
}
