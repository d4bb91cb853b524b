/*
 * Tests the ship and orders commands on each test dialect, with orders made through the shop's own
 * endpoints and not written to the database. Each case gets a fresh app, shop, buyer and list of
 * printed lines. The helpers order and paidOrder then bring an order to the unpaid or paid state
 * that the case needs.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import * as ship from './ship'
import * as orders from './orders'
import type { AdminContext } from './types'

describe.each(dialects)('operators: ship and orders (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let me: Buyer
  let addressId: number
  let printed: string[]
  let ctx: AdminContext
  // One clock serves all the cases of a dialect; it gives the app its time, so the ship date
  // expected below can be a fixed text.
  const clock = testClock()

  beforeEach(async () => {
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
    me = await buyer(app, '13800138000', { tbBalance: 100 })
    addressId = await addAddress(app, me)
    printed = []
    // print looks up the variable printed at each call, so a case that assigns a new array
    // collects only the lines that follow.
    ctx = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
  })
  afterEach(async () => {
    await app.close()
  })

  // Places an order for one piece and leaves it unpaid; the number returned is what the commands
  // take as ORDER.
  const order = async (): Promise<string> => {
    const reply = await post<PayReply>(
      app,
      '/order/private/payProduct',
      { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 1, addressId },
      me.token,
    )
    return reply.data.orderNumber
  }
  // Starts a payment for the order by its number and lets sandboxPay complete it from that reply,
  // which leaves the order ready to ship.
  const paidOrder = async (): Promise<string> => {
    const orderNumber = await order()
    const again = await post<PayReply>(app, '/my/private/initiatePayment', { orderNumber, payType: 1 }, me.token)
    await sandboxPay(app, again.data)
    return orderNumber
  }

  it('ships a paid order with its courier, after which the buyer can confirm receipt', async () => {
    const orderNumber = await paidOrder()
    await ship.run([orderNumber, '顺丰速运', 'SF1234567890'], ctx)
    const detail = await post<{ detils: Record<string, unknown> }>(app, '/order/private/getOrderDetils', { orderNumber }, me.token)
    expect(detail.data.detils).toMatchObject({ orderStatue: 3, expressDelivery: '顺丰速运', expressDeliveryNumber: 'SF1234567890', shipDate: '2025-01-15 10:00:00' })
    // Confirming receipt is the buyer's next step, so a 200 here shows that the shipment took
    // effect for the buyer too.
    expect((await post(app, '/my/private/orderConfirm', { orderNumber }, me.token)).code).toBe(200)
  })

  // The arguments are functions because this table is built before beforeEach has run: app, shop
  // and me have no value until then.
  it.each([
    ['an unknown order', async () => ['20250101000000000001', '顺丰', 'SF1'], /订单不存在：20250101000000000001/],
    ['an unpaid order', async () => [await order(), '顺丰', 'SF1'], /待付款，只有待发货的订单可以发货/],
    ['a missing tracking number', async () => [await paidOrder(), '顺丰'], /usage: ship ORDER COURIER TRACKING/],
    ['a blank courier', async () => [await paidOrder(), ' ', 'SF1'], /快递公司和快递单号不能为空/],
  ])('refuses %s', async (_name, args, message) => {
    await expect(ship.run(await args(), ctx)).rejects.toThrow(message)
  })

  it('refuses to ship an order twice', async () => {
    const orderNumber = await paidOrder()
    await ship.run([orderNumber, '顺丰', 'SF1'], ctx)
    // The second attempt names another courier and is still refused, since the first one already
    // moved the order out of the paid state.
    await expect(ship.run([orderNumber, '圆通', 'YT2'], ctx)).rejects.toThrow(/已发货，只有待发货的订单可以发货/)
  })

  it('lists orders, filtered by state', async () => {
    const unpaid = await order()
    const paid = await paidOrder()
    await orders.run([], ctx)
    expect(printed[0]).toMatch(/^ORDER\s+STATE\s+BUYER\s+MERCHANT\s+CASH\s+AD\s+CREATED\s+SHIPPING$/)
    // The header and one line each for the unpaid and the paid order.
    expect(printed).toHaveLength(3)
    printed = []
    await orders.run(['2'], ctx)
    // Dropping the header and keeping the first word of each line leaves the order numbers; state
    // 2 matches the paid order alone.
    expect(printed.slice(1).map((line) => line.split(/\s+/)[0])).toEqual([paid])
    expect(printed[1]).toContain('13800138000')
    expect(printed[1]).toContain('好物小铺')
    printed = []
    await orders.run(['4'], ctx)
    // An empty result prints a single line and no header.
    expect(printed).toEqual(['no completed orders'])
    await expect(orders.run(['7'], ctx)).rejects.toThrow(/not a state/)
    expect(unpaid).not.toBe(paid)
  })
})
