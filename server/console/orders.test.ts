/*
 * Drives the console's orders endpoints through the running app, once per database dialect. Before
 * each test a new shop scene is built and one operator per role signs in, so a test picks its role
 * by picking a cookie. Orders are placed and paid through the buyer's own endpoints rather than
 * written to the database, then read, filtered, shipped and exported through the console. Shipping
 * refusals are also compared with those of the admin ship command, and exports with the list for
 * the same query.
 */
import type { FastifyInstance } from 'fastify'
import { parse } from 'csv-parse/sync'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { sandboxPay, shopScene, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import type { TestClock } from '../testing/harness'
import { ROLES, type Role } from '../domain/operatorRoles'
import * as ship from '../admin/ship'

describe.each(dialects)('the console orders desk (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let me: Buyer
  let addressId: number
  let clock: TestClock
  const cookies = new Map<Role, string>()

  beforeEach(async () => {
    ;({ app, shop, me, addressId, clock } = await shopScene(dialect))
    // The map outlives a single test while the app does not, so sessions of the closed app are
    // dropped before new ones are made.
    cookies.clear()
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `ord-${role}`, [role]))
  })
  afterEach(() => app.close())

  const as = (role: Role, path: string, method: 'GET' | 'POST' = 'GET', body?: unknown) =>
    consoleRequest(app, path, { method, cookie: cookies.get(role), ...(body === undefined ? {} : { body }) })

  // Leaves the order unpaid: it is placed through the buyer's endpoint with an amount of 1, and
  // nothing is paid here. Without arguments it buys the ordinary product's first variant.
  const order = async (productId = shop.ordinary.productId, skuId = shop.ordinary.skuIds[0]): Promise<string> => {
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId, skuId, amount: 1, addressId }, me.token)
    expect(reply.code).toBe(200)
    return reply.data.orderNumber
  }
  // Starts payment a second time for the order just placed and hands that reply to the sandbox,
  // which needs the payment's data and not only the order number.
  const paidOrder = async (): Promise<string> => {
    const orderNumber = await order()
    const again = await post<PayReply>(app, '/my/private/initiatePayment', { orderNumber, payType: 1 }, me.token)
    await sandboxPay(app, again.data)
    return orderNumber
  }
  const numbers = (body: { list: { orderNumber: string }[] }) => body.list.map((r) => r.orderNumber)

  // Only the owner and orders roles get in. The order is paid first because the last step ships
  // it, and an unpaid one would give an allowed role 409 instead of 204.
  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'orders'] as const))('opens orders to %s: %s', async (role, allowed) => {
    const orderNumber = await paidOrder()
    expect((await as(role, '/orders')).statusCode).toBe(allowed ? 200 : 403)
    expect((await as(role, `/orders/${orderNumber}`)).statusCode).toBe(allowed ? 200 : 403)
    expect((await as(role, '/orders/export')).statusCode).toBe(allowed ? 200 : 403)
    const shipped = await as(role, `/orders/${orderNumber}/ship`, 'POST', { courier: '顺丰', tracking: 'SF1' })
    expect(shipped.statusCode).toBe(allowed ? 204 : 403)
  })

  it('filters the list by state, kind, number, phone and time, and pages it', async () => {
    const unpaid = await order()
    // The clock moves a minute between orders so that time filters can separate them: unpaid at T,
    // paid at T + 60 s, adZone at T + 120 s. With the clock then at T + 120 s, `from` set 30 s
    // back means T + 90 s and leaves only adZone, while `to` at the same instant leaves the other
    // two.
    clock.advance(60_000)
    const paid = await paidOrder()
    clock.advance(60_000)
    const adZone = await order(shop.adZone.productId, shop.adZone.skuIds[0])
    const all = (await as('orders', '/orders')).json()
    expect(numbers(all)).toEqual([adZone, paid, unpaid])
    expect(all.list[0]).toMatchObject({ buyerPhone: '138****8000', ad: 30 })
    expect((await as('owner', '/orders')).json().list[0].buyerPhone).toBe('13800138000')
    // One buyer placed the three orders, so a phone filter matches them all or none, by last
    // digits or by the whole number. With two to a page and newest first, page 2 holds just the
    // oldest.
    const cases: [string, string[]][] = [
      ['state=2', [paid]],
      ['kind=adZone', [adZone]],
      ['kind=claim', []],
      [`orderNumber=${unpaid}`, [unpaid]],
      ['phone=8000', [adZone, paid, unpaid]],
      ['phone=13800138000', [adZone, paid, unpaid]],
      ['phone=1234', []],
      [`merchantId=${shop.otherMerchantId}`, []],
      [`from=${clock.now() - 30_000}`, [adZone]],
      [`to=${clock.now() - 30_000}`, [paid, unpaid]],
      ['pageSize=2&page=2', [unpaid]],
    ]
    for (const [query, expected] of cases) {
      const body = (await as('orders', `/orders?${query}`)).json()
      // The query is compared along with the numbers so that a failure names the case it came
      // from.
      expect([query, numbers(body)]).toEqual([query, expected])
    }
    // The total counts every match, 3 here, and not the 2 rows on the page.
    expect((await as('orders', '/orders?pageSize=2')).json().total).toBe(3)
    const bad = await as('orders', '/orders?phone=abc')
    expect(bad.statusCode).toBe(400)
  })

  it('shows an order with its lines, prices, address and payments', async () => {
    const orderNumber = await paidOrder()
    const detail = (await as('orders', `/orders/${orderNumber}`)).json()
    expect(detail).toMatchObject({ orderNumber, state: 2, buyerPhone: '138****8000', merchantName: '好物小铺', claim: null, afterSales: [] })
    expect(detail.lines).toHaveLength(1)
    expect(detail.lines[0]).toMatchObject({ productId: shop.ordinary.productId, amount: 1, unitPrice: '50.00' })
    expect(detail.payments.map((p: { state: string }) => p.state)).toContain('credited')
    expect(detail.receipt.address).not.toBe('')
    const missing = await as('orders', '/orders/20250101000000000009')
    expect([missing.statusCode, missing.json().message]).toEqual([404, '订单不存在：20250101000000000009'])
  })

  it('ships with the command\'s refusals and keeps each shipment on record', async () => {
    const unpaid = await order()
    const paid = await paidOrder()
    // One case for each kind of refusal: wrong state, blank courier, unknown order. They run
    // before the real shipment, because the blank courier must be refused on an order that could
    // otherwise ship.
    const refusals: [string, unknown, number][] = [
      [unpaid, { courier: '顺丰', tracking: 'SF1' }, 409],
      [paid, { courier: ' ', tracking: 'SF1' }, 400],
      ['20250101000000000009', { courier: '顺丰', tracking: 'SF1' }, 404],
    ]
    for (const [orderNumber, body, status] of refusals) {
      const viaConsole = await as('orders', `/orders/${orderNumber}/ship`, 'POST', body)
      const fields = body as { courier: string; tracking: string }
      const viaCommand = ship.run([orderNumber, fields.courier, fields.tracking], { db: app.db, settings: app.settings, print: () => undefined })
      // The command has to fail with the console's message. toThrow given a string checks that the
      // error contains it.
      await expect(viaCommand).rejects.toThrow(viaConsole.json().message)
      expect(viaConsole.statusCode).toBe(status)
    }
    // The spaces around the tracking number are deliberate: the detail and the audit record below
    // both hold `SF123` without them.
    expect((await as('orders', `/orders/${paid}/ship`, 'POST', { courier: '顺丰速运', tracking: ' SF123 ' })).statusCode).toBe(204)
    const again = await as('orders', `/orders/${paid}/ship`, 'POST', { courier: '圆通', tracking: 'YT1' })
    expect([again.statusCode, again.json().message]).toEqual([409, `订单${paid}已发货，只有待发货的订单可以发货`])
    const detail = (await as('orders', `/orders/${paid}`)).json()
    expect(detail).toMatchObject({ state: 3, courier: '顺丰速运', tracking: 'SF123' })
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action', 'object_id', 'before_json', 'after_json']).where('action', '=', 'order.ship').execute()
    // Eight attempts were made in all, six refusals from the loop, one success and one repeat, yet
    // only the success leaves a record.
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ actor: 'ord-orders', object_id: paid })
    expect(JSON.parse(records[0].after_json)).toEqual({ state: 3, courier: '顺丰速运', tracking: 'SF123' })
  })

  it('ships several at once, each on its own', async () => {
    const first = await paidOrder()
    // The unpaid order sits between two paid ones, so the test also shows that a refusal in the
    // middle does not stop the shipment after it.
    const unpaid = await order()
    const second = await paidOrder()
    const reply = await as('orders', '/orders/ship', 'POST', {
      shipments: [first, unpaid, second].map((orderNumber, i) => ({ orderNumber, courier: '中通', tracking: `ZT${i}` })),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ shipped: [first, second], refused: [{ orderNumber: unpaid, message: `订单${unpaid}待付款，只有待发货的订单可以发货` }] })
    // Both sides are sorted because this check is about which orders were shipped, not about their
    // place in the list.
    expect(numbers((await as('orders', '/orders?state=3')).json()).sort()).toEqual([first, second].sort())
    expect((await as('orders', '/orders/ship', 'POST', { shipments: [] })).statusCode).toBe(400)
  })

  it('exports the filtered list, one row per line, with phones masked unless owner', async () => {
    await order()
    const paid = await paidOrder()
    await order(shop.adZone.productId, shop.adZone.skuIds[0])
    for (const [role, phone] of [['orders', '138****8000'], ['owner', '13800138000']] as const) {
      for (const query of ['', 'state=2', 'kind=adZone']) {
        // A page size of 100 holds the three orders on one page; with a smaller page the list
        // could fall short of the unpaged export.
        const listed = numbers((await as(role, `/orders?pageSize=100&${query}`)).json())
        const csv = await as(role, `/orders/export?${query}`)
        expect(csv.headers['content-type']).toMatch(/^text\/csv/)
        // The byte order mark is removed before parsing, or it would stick to the first column's
        // name.
        const rows = parse(csv.body.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[]
        expect(rows.map((r) => r.order_number)).toEqual(listed)
        // One buyer placed the orders, so the set must shrink to a single phone, masked or whole
        // depending on the role.
        expect(new Set(rows.map((r) => r.buyer_phone))).toEqual(new Set([phone]))
      }
    }
    const rows = parse((await as('orders', '/orders/export?state=2')).body.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[]
    expect(rows[0]).toMatchObject({ order_number: paid, state: '待发货', unit_price: '50.00', amount: '1' })
  })
})
