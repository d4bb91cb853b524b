/*
 * Checks the console's order list and CSV export against a plain in-memory model, once for each
 * database dialect. The setup seeds a shop and loads all its orders into one sorted array, which
 * the tests only read. The first test proves that the seed is varied enough to mean something; the
 * second runs each filter through paging and export and compares the order numbers, their sequence
 * and the total with the same array filtered by a predicate.
 */
import type { FastifyInstance } from 'fastify'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects } from '../testing/harness'
import { seedScale } from '../seed/catalogue'
import { seedOrders } from '../seed/orders'
import { exportOrdersCsv, listOrdersForConsole, type OrderFilter } from './orderDesk'
import { CATEGORY } from './pricing'
import { ORDER_STATE } from './orderStates'

/**
 * Date.UTC counts months from 0, so the 5 is June. The app, the list and the export all get this
 * same fixed time.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0)
const DAY = 86_400_000

/**
 * Just the fields the predicates below need. categories is a set because an order can have several
 * lines of different categories.
 */
interface Plain {
  id: number
  orderNumber: string
  state: number
  merchantId: number
  createdAt: number
  phone: string
  categories: Set<number>
}

// A few hundred seeded orders over many buyers and merchants, listed through every filter and
// paged, against the same orders filtered plainly in memory.
describe.each(dialects)('the order list over a seeded shop (%s)', (dialect) => {
  let app: FastifyInstance
  let all: Plain[]

  // Merchants and products are seeded before the orders that draw on them.
  beforeAll(async () => {
    app = await createTestApp(dialect, { now: () => NOW })
    await seedScale(app.db, app.settings, { merchants: 6, products: 150 })
    await seedOrders(app.db, app.settings, { orders: 600, members: 40 })
    const orders = await app.db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(['o.id', 'o.order_number', 'o.state', 'o.merchant_id', 'o.created_at', 'u.phone']).execute()
    const lines = await app.db.selectFrom('order_items').select(['order_id', 'product_category']).execute()
    // Sorted newest first, with the higher id first on equal times. The later comparisons are of
    // arrays, so this must match the list's own order, ties included.
    all = orders
      .map((o) => ({
        id: o.id, orderNumber: o.order_number, state: Number(o.state), merchantId: o.merchant_id, createdAt: Number(o.created_at), phone: o.phone,
        categories: new Set(lines.filter((l) => l.order_id === o.id).map((l) => Number(l.product_category))),
      }))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  })
  // The optional call covers a setup that failed before app was assigned, so that the first error
  // is the one reported.
  afterAll(() => app?.close())

  it('seeds orders in every state, each with its lines, payments for the paid and an open request for those in after-sale', async () => {
    expect(all).toHaveLength(600)
    // Equality of sets works both ways: no state may be missing from the seed, and no order may
    // have a state outside ORDER_STATE.
    expect(new Set(all.map((o) => o.state))).toEqual(new Set(Object.values(ORDER_STATE)))
    expect(all.every((o) => o.categories.size > 0)).toBe(true)
    expect(all.some((o) => o.categories.has(CATEGORY.adZone)) && all.some((o) => o.categories.has(CATEGORY.trial))).toBe(true)
    expect(new Set(all.map((o) => o.merchantId)).size).toBe(6)
    const open = await app.db.selectFrom('after_sales').select('order_id').where('open', '=', 1).execute()
    expect(new Set(open.map((a) => a.order_id))).toEqual(new Set(all.filter((o) => o.state === ORDER_STATE.afterSale).map((o) => o.id)))
    // The inner join yields a row only where a payment exists, so an empty result means that no
    // unpaid or cancelled order has one.
    const unpaidWithPayment = await app.db.selectFrom('orders').innerJoin('payments', 'payments.order_id', 'orders.id').select('orders.id').where('orders.state', 'in', [ORDER_STATE.unpaid, ORDER_STATE.cancelled]).execute()
    expect(unpaidWithPayment).toEqual([])
  })

  // Asks for pages until one comes back empty. With 600 orders and 7 to a page, 85 pages are full,
  // page 86 has 5 and page 87 ends the loop. The total kept is the one from that empty page, so it
  // must be right beyond the end too.
  const pageThrough = async (filter: OrderFilter, pageSize: number): Promise<{ numbers: string[]; total: number }> => {
    const numbers: string[] = []
    let total: number
    for (let page = 1; ; page++) {
      const reply = await listOrdersForConsole(app.db, NOW, { wholePhones: true }, filter, page, pageSize)
      total = reply.total
      if (reply.list.length === 0) break
      numbers.push(...reply.list.map((r) => r.orderNumber))
    }
    return { numbers, total }
  }

  it('lists, counts, pages and exports each filter and their combinations exactly as the orders are', async () => {
    // Taking the merchant of a real order ensures that the merchant filter matches at least one.
    const busy = all[0]
    // The phone with the most orders: counts per phone go into a map, its entries are sorted by
    // count downwards, and the first key is taken.
    const frequent = [...all.reduce((m, o) => m.set(o.phone, (m.get(o.phone) ?? 0) + 1), new Map<string, number>())].sort((a, b) => b[1] - a[1])[0][0]
    const from = NOW - 40 * DAY
    const to = NOW - 10 * DAY
    // Each case pairs a filter with a predicate that states the same condition on the plain
    // orders. In a time range, from is included and to is not.
    const cases: [string, OrderFilter, (o: Plain) => boolean][] = [
      ['none', {}, () => true],
      ['to ship', { state: ORDER_STATE.paid }, (o) => o.state === ORDER_STATE.paid],
      ['cancelled', { state: ORDER_STATE.cancelled }, (o) => o.state === ORDER_STATE.cancelled],
      ['a merchant', { merchantId: busy.merchantId }, (o) => o.merchantId === busy.merchantId],
      ['from', { from }, (o) => o.createdAt >= from],
      ['a time range', { from, to }, (o) => o.createdAt >= from && o.createdAt < to],
      ['an order number', { orderNumber: all[300].orderNumber }, (o) => o.orderNumber === all[300].orderNumber],
      ['a whole phone', { phone: frequent }, (o) => o.phone === frequent],
      ['last digits of a phone', { phone: frequent.slice(-2) }, (o) => o.phone.endsWith(frequent.slice(-2))],
      ['AD zone', { kind: 'adZone' }, (o) => o.categories.has(CATEGORY.adZone)],
      ['claim', { kind: 'claim' }, (o) => o.categories.has(CATEGORY.trial)],
      ['state and merchant', { state: ORDER_STATE.completed, merchantId: busy.merchantId }, (o) => o.state === ORDER_STATE.completed && o.merchantId === busy.merchantId],
      ['AD zone in a time range', { kind: 'adZone', from, to }, (o) => o.categories.has(CATEGORY.adZone) && o.createdAt >= from && o.createdAt < to],
      ['claim to ship', { kind: 'claim', state: ORDER_STATE.paid }, (o) => o.categories.has(CATEGORY.trial) && o.state === ORDER_STATE.paid],
      ['phone digits and state', { phone: frequent.slice(-4), state: ORDER_STATE.completed }, (o) => o.phone.endsWith(frequent.slice(-4)) && o.state === ORDER_STATE.completed],
      ['nothing matches', { merchantId: busy.merchantId, orderNumber: '0' }, () => false],
    ]
    for (const [name, filter, keep] of cases) {
      // filter keeps the sorted order of all, so these numbers also fix the sequence in which the
      // list must return them.
      const expected = all.filter(keep).map((o) => o.orderNumber)
      const listed = await pageThrough(filter, 7)
      // The name stands on both sides so that a failed comparison shows which case it was.
      expect({ name, ...listed }).toEqual({ name, numbers: expected, total: expected.length })
      // An order may take several CSV rows, so the numbers go through a Set, which drops repeats
      // but keeps first appearances in order. The bom option strips a leading byte order mark,
      // which would otherwise become part of the first column's name.
      const rows = parse(await exportOrdersCsv(app.db, NOW, { wholePhones: true }, filter), { bom: true, columns: true }) as { order_number: string }[]
      expect({ name, exported: [...new Set(rows.map((r) => r.order_number))] }).toEqual({ name, exported: expected })
    }
    // The cases are worth something only if most of them match several orders.
    expect(cases.filter(([, , keep]) => all.filter(keep).length > 1).length).toBeGreaterThanOrEqual(12)
  })
})
