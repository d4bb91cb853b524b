/*
 * Exercises the sandbox cashier end to end: orders are placed over HTTP, their payment data is
 * confirmed, and the outcome is read straight from the database. The main suite runs once per
 * database dialect, with a new app, shop and buyer for each test. The buyer starts with 100 AD,
 * and the standard order holds 20 of them when placed, so the expected balances of 80 and 100 tell
 * a held or paid order from a cancelled one. Replies carry their own code in the body, which is
 * what the assertions compare.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, dialects, post, testClock, type TestClock } from '../testing/harness'
import { addAddress, addToCart, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'

describe.each(dialects)('sandbox payments (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture
  let me: Buyer
  let addressId: number

  beforeEach(async () => {
    clock = testClock()
    // The app reads its time from this clock, so a test can make an order expire by advancing it.
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
    // Level 3: an AD share of 0.2, which the amounts below are worked out at.
    me = await buyer(app, '13800138000', { vipLevel: 3, tbBalance: 100 })
    addressId = await addAddress(app, me)
  })
  afterEach(async () => {
    await app.close()
  })

  /** 2 × 50.00 at dikoubili 0.2: 80.00 cash and 20 AD. */
  const order = async (payType = 1): Promise<PayReply> => {
    // Ordering needs the fixtures from beforeEach: the shop's product and SKU, the buyer's token
    // and the saved address. The default pay type is WeChat Pay; passing 2 asks for Alipay.
    const reply = await post<PayReply>(
      app,
      '/order/private/payProduct',
      { payType, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 2, addressId },
      me.token,
    )
    expect(reply.code).toBe(200)
    return reply.data
  }
  const state = async (orderNumber: string) =>
    (await app.db.selectFrom('orders').select('state').where('order_number', '=', orderNumber).executeTakeFirstOrThrow()).state
  const balance = async () => (await app.db.selectFrom('users').select('tb_balance').where('id', '=', me.userId).executeTakeFirstOrThrow()).tb_balance
  // Ordered by id, so records come back in the order they were written and can be compared as a
  // list.
  const records = () =>
    app.db.selectFrom('money_records').select(['changetype', 'money_type', 'record_type', 'amount']).where('user_id', '=', me.userId).orderBy('id').execute()
  const sales = async () => (await app.db.selectFrom('products').select('sales_count').where('id', '=', shop.ordinary.productId).executeTakeFirstOrThrow()).sales_count
  // A string is sent as it stands and anything else is turned into JSON first, which lets the
  // malformed-text cases below share the helper with altered payment data.
  const wx = (orderInfo: unknown) => post(app, '/pay/sandbox/confirm', { provider: 'wxpay', orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo) })

  it.each([1, 2])('a confirmed payment (payType %i) pays the order, takes the AD and writes the records', async (payType) => {
    const reply = await order(payType)
    const confirmed = await sandboxPay(app, reply)
    expect(confirmed).toMatchObject({ code: 200, data: { orderNumber: reply.orderNumber } })
    expect(await state(reply.orderNumber)).toBe(2)
    expect(await balance()).toBe(80)
    // The AD record is written before the cash one. Cash is counted in fen: 2 × 50.00 less the 20
    // % AD share leaves 80.00, recorded as 8000, while the AD amount is the plain 20.
    expect(await records()).toEqual([
      { changetype: 4, money_type: 2, record_type: 2, amount: 20 },
      { changetype: 4, money_type: 1, record_type: 2, amount: 8000 },
    ])
    expect(await sales()).toBe(2)
  })

  it('credits a payment exactly once when it is confirmed twice at once, and again later', async () => {
    const reply = await order()
    // Both confirmations are sent without waiting for the first, so they can overlap. The repeat
    // also answers 200, which is why the balance, the records and the sales count have to prove
    // that nothing was booked twice.
    const replies = await Promise.all([sandboxPay(app, reply), sandboxPay(app, reply)])
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    expect((await sandboxPay(app, reply)).code).toBe(200)
    expect(await balance()).toBe(80)
    expect(await records()).toHaveLength(2)
    expect(await sales()).toBe(2)
  })

  it('pays an order only once when two of its hand-offs are confirmed at once', async () => {
    const first = await order()
    // Starting payment again gives the same unpaid order a second hand-off, this time for Alipay.
    const second = (await post<PayReply>(app, '/my/private/initiatePayment', { orderNumber: first.orderNumber, payType: 2 }, me.token)).data
    const replies = await Promise.all([sandboxPay(app, first), sandboxPay(app, second)])
    // Sorted because the test does not fix which of the two calls wins; what matters is one
    // success and one conflict.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await balance()).toBe(80)
  })

  describe('refuses payment data that the service did not issue', () => {
    // Each row alters a copy of genuine payment data in one respect, so a refusal can be put down
    // to that change. The last row drops the signature by destructuring it away.
    it.each([
      ['a lower amount', (d: Record<string, unknown>) => ({ ...d, totalFee: 1 })],
      ['another order number', (d: Record<string, unknown>) => ({ ...d, outTradeNo: '20250101000000000001' })],
      ['another payment id', (d: Record<string, unknown>) => ({ ...d, prepayid: 'a'.repeat(32) })],
      ['a made-up signature', (d: Record<string, unknown>) => ({ ...d, sign: 'f'.repeat(64) })],
      ['no signature', ({ sign: _sign, ...d }: Record<string, unknown>) => d],
    ])('%s', async (_name, alter) => {
      const reply = await order()
      const altered = await wx(alter({ ...reply.data, timestamp: Number(reply.data?.timestamp) }))
      expect(altered.code).toBe(400)
      // State 1 is unpaid: the refused data must not move the order on.
      expect(await state(reply.orderNumber)).toBe(1)
      // The 20 AD stay held by the unpaid order.
      expect(await balance()).toBe(80)
    })

    it.each([
      ['not JSON', 'not json'],
      ['a list', '[1,2]'],
      ['a nested value', JSON.stringify({ prepayid: { a: 1 } })],
    ])('%s', async (_name, orderInfo) => {
      expect((await wx(orderInfo)).code).toBe(400)
    })

    it('an Alipay text with a changed amount or a repeated field', async () => {
      const reply = await order(2)
      const text = reply.unifiedOrder ?? ''
      // The replacement depends on the order costing exactly 80.00. If the fixture's price or AD
      // share changed, the text would stay unaltered, be accepted, and fail the next check.
      const cheaper = text.replace('total_amount=80.00', 'total_amount=0.01')
      expect((await post(app, '/pay/sandbox/confirm', { provider: 'alipay', orderInfo: cheaper })).code).toBe(400)
      // The genuine field is still there and a second one is appended, so the text must be refused
      // for the repetition whichever of the two a parser would pick.
      expect((await post(app, '/pay/sandbox/confirm', { provider: 'alipay', orderInfo: `${text}&total_amount=0.01` })).code).toBe(400)
      expect(await state(reply.orderNumber)).toBe(1)
    })

    it('WeChat Pay data handed in as Alipay', async () => {
      const reply = await order()
      // Rewrites the WeChat Pay fields as a query string, the shape of an Alipay text, so the
      // refusal does not rest on the JSON format alone.
      const asAlipay = new URLSearchParams(Object.entries(reply.data ?? {}).map(([k, v]) => [k, String(v)])).toString()
      expect((await post(app, '/pay/sandbox/confirm', { provider: 'alipay', orderInfo: asAlipay })).code).toBe(400)
      // A provider outside the two known names is refused before its payment data is read.
      expect((await post(app, '/pay/sandbox/confirm', { provider: 'cash', orderInfo: '{}' })).code).toBe(400)
    })
  })

  it('refuses a payment for a cancelled order', async () => {
    const reply = await order()
    await post(app, '/my/private/orderCancel', { orderNumber: reply.orderNumber }, me.token)
    expect(await sandboxPay(app, reply)).toMatchObject({ code: 409, msg: '订单已取消或已过期，不能支付' })
    // Cancelling gave back the 20 AD held at ordering: 80 + 20 = 100, and the refused payment
    // takes nothing.
    expect(await balance()).toBe(100)
  })

  it('pays with the AD held at ordering, whatever the balance does meanwhile', async () => {
    const reply = await order()
    expect(await balance()).toBe(80)
    // Empties the balance after the 20 AD were set aside. Confirming must not check or charge the
    // balance again, or this payment would fail.
    await app.db.updateTable('users').set({ tb_balance: 0 }).where('id', '=', me.userId).execute()
    expect(await sandboxPay(app, reply)).toMatchObject({ code: 200 })
    expect(await state(reply.orderNumber)).toBe(2)
    expect(await records()).toHaveLength(2)
  })

  it('takes the AD of an AD-zone order with its service fee', async () => {
    const carId = await addToCart(app, me, shop.adZone)
    const reply = await post<PayReply>(app, '/order/private/payProductByCar', { payType: 1, addressId, carIds: String(carId) }, me.token)
    // The outer data is the order reply and the inner one the provider's payment data. The fee of
    // 2000 fen is 20.00 in cash; the AD part shows in the balance below, 100 − 30 = 70.
    expect(reply.data.data?.totalFee).toBe(2000)
    expect((await sandboxPay(app, reply.data)).code).toBe(200)
    expect(await balance()).toBe(70)
  })

  it("cancels unpaid orders past their time by the app's periodic sweep, stopped on close", async () => {
    // Installed before the app is created, so that the sweep's interval is a fake one. Other
    // timers stay real, since database and request work may still need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const sweeping = await createTestApp(dialect, { now: clock.now })
      const user = await buyer(sweeping, '13800138000')
      const fixture = await writeShopFixture(sweeping.db)
      const address = await addAddress(sweeping, user)
      const placed = await post<PayReply>(
        sweeping,
        '/order/private/payProduct',
        { payType: 1, productId: fixture.ordinary.productId, skuId: fixture.ordinary.skuIds[0], amount: 1, addressId: address },
        user.token,
      )
      // Two clocks have to move: the app's clock goes 30 minutes ahead so the order is past its
      // time, then the fake interval is advanced one minute so that the sweep runs.
      clock.advance(30 * 60_000)
      vi.advanceTimersByTime(60_000)
      // Advancing the timer starts the sweep but does not await its queries, hence the polling
      // until the order reaches state 0, cancelled.
      await vi.waitFor(async () => {
        const row = await sweeping.db.selectFrom('orders').select('state').where('order_number', '=', placed.data.orderNumber).executeTakeFirstOrThrow()
        expect(row.state).toBe(0)
      })
      await sweeping.close()
      // No fake timer may be left after closing; a remaining one would mean the sweep outlived its
      // app.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs on failure too, otherwise later tests would inherit the fake interval functions.
      vi.useRealTimers()
    }
  })
})

describe('sandbox outside demo mode', () => {
  // The route is registered in either mode, but its handler checks the demo setting before reading
  // the body and answers like an unknown address.
  it('does not exist', async () => {
    const app = await createTestApp('sqlite', { demo: false })
    try {
      expect(await post(app, '/pay/sandbox/confirm', { provider: 'wxpay', orderInfo: '{}' })).toMatchObject({ code: 404, msg: '接口不存在' })
    } finally {
      await app.close()
    }
  })
})
