/*
 * Runs ordering end to end through the HTTP routes, repeating the suite for each entry of
 * dialects: buying directly, checking out a cart, reading orders back and moving them between
 * states. shopScene supplies the app, clock, catalogue, buyer and address afresh for every test,
 * and a second buyer serves the ownership checks. Most tests place an order through buyNow or
 * byCar and then read it back through detail or list, so pricing is checked as the client sees it.
 * Where a situation is awkward to reach by requests, a test writes the balance, level or order
 * state directly to the database.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post, type TestClock } from '../testing/harness'
import { addAddress, addToCart, buyer, cartLine, sandboxPay, type Buyer, type PayReply, type ShopFixture, shopScene } from '../testing/shopFixture'

/**
 * The detail reply holds the order's own fields in detils and its product rows in list.
 */
interface Detail {
  detils: Record<string, unknown>
  list: Array<Record<string, unknown>>
}

/**
 * Just the list fields that matter to these tests; title sits in the nested list because an order
 * can hold several products.
 */
interface Summary {
  orderNumber: string
  orderStatue: number
  orderPrice: number
  orderPriceTB: number
  merchantName: string
  list: Array<{ title: string }>
}

describe.each(dialects)('ordering (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture
  let me: Buyer
  let other: Buyer
  let addressId: number

  beforeEach(async () => {
    ;({ app, clock, shop, me, addressId } = await shopScene(dialect))
    // The second buyer also has level 3 and 100 AD, so a refusal in the ownership tests cannot
    // come from a lack of level or balance.
    other = await buyer(app, '13900000001', { vipLevel: 3, tbBalance: 100 })
  })
  afterEach(async () => {
    await app.close()
  })

  // The default order is two pieces at 50.00. Fields are spread last, so a test can replace a
  // default or add amounts that the server should ignore.
  const buyNow = (fields: Record<string, string | number> = {}, who: Buyer = me) =>
    post<PayReply>(
      app,
      '/order/private/payProduct',
      { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 2, addressId, ...fields },
      who.token,
    )
  // The endpoint takes the line ids as one comma-separated text, not as an array.
  const byCar = (carIds: number[], fields: Record<string, string | number> = {}) =>
    post<PayReply>(app, '/order/private/payProductByCar', { payType: 1, addressId, carIds: carIds.join(','), ...fields }, me.token)
  const detail = async (orderNumber: string, who: Buyer = me) => (await post<Detail>(app, '/order/private/getOrderDetils', { orderNumber }, who.token)).data
  const balance = async (who: Buyer = me) =>
    (await app.db.selectFrom('users').select('tb_balance').where('id', '=', who.userId).executeTakeFirstOrThrow()).tb_balance
  // Counts the lines of me alone, so lines that other puts in a cart do not affect it.
  const cartSize = async () => (await app.db.selectFrom('cart_lines').select('id').where('user_id', '=', me.userId).execute()).length
  // Blank orderStatue and searchName switch both filters off. State 0 is a real filter value for
  // cancelled orders and must not be treated as blank.
  const list = async (fields: Record<string, string | number> = {}) =>
    (await post<{ list: Summary[] }>(app, '/my/private/orderList', { pageNumber: 1, pageSize: 10, orderStatue: '', searchName: '', ...fields }, me.token)).data.list

  describe('buy now', () => {
    it("prices the order from the service's catalogue, ignoring amounts the client sends", async () => {
      const reply = await buyNow({ newPrice: 0.01, allMoney: 0, proTBNum: 0, orderPrice: 0.01 })
      expect(reply.code).toBe(200)
      // 2 × 50.00 at dikoubili 0.2: 20 AD, 80.00 cash
      expect((await detail(reply.data.orderNumber)).detils).toMatchObject({ orderStatue: 1, orderPrice: 80, orderPriceTB: 20, tbDeduction: 20, freightMoney: 0 })
      // The order shows yuan while the payment data carries fen, so 80.00 yuan appears as 8000.
      expect(reply.data.data?.totalFee).toBe(8000)
    })

    // The full share would be 20 AD. With 15 in the balance the missing 5 move to the cash side,
    // giving 85 and 15, so the total stays at 100.
    it('pays the AD share only as far as the balance reaches', async () => {
      await app.db.updateTable('users').set({ tb_balance: 15 }).where('id', '=', me.userId).execute()
      const reply = await buyNow()
      expect((await detail(reply.data.orderNumber)).detils).toMatchObject({ orderPrice: 85, orderPriceTB: 15 })
    })

    const variant = (item: { productId: number; skuIds: number[] }) => ({ productId: item.productId, skuId: item.skuIds[0] })
    // Fields are functions because shop is filled in the setup, after this table is built. The
    // balance column matters for the AD-zone product, which costs 30 AD, so 29 is one short.
    // 2147483648 is one above the highest id accepted.
    it.each([
      ['a payType other than 1 or 2', () => ({ payType: 3 }), 100, '参数payType必须是1到2之间的整数'],
      ['two pieces of an AD-zone product', () => ({ ...variant(shop.adZone), amount: 2 }), 100, 'Morvani商品, 一月只能购买一个'],
      ['an AD-zone product beyond the balance', () => ({ ...variant(shop.adZone), amount: 1 }), 29, 'AD不足'],
      ['a trial product', () => ({ ...variant(shop.trial), amount: 1 }), 100, '试用商品需申请通过后加入购物车'],
      ['a product id beyond the id range', () => ({ productId: '2147483648' }), 100, '参数productId必须是1到2147483647之间的整数'],
      ['an address id beyond the id range', () => ({ addressId: '99999999999' }), 100, '参数addressId必须是1到2147483647之间的整数'],
    ])('refuses %s and creates no order', async (_name, fields, tbBalance, msg) => {
      await app.db.updateTable('users').set({ tb_balance: tbBalance }).where('id', '=', me.userId).execute()
      expect((await buyNow(fields())).msg).toBe(msg)
      expect(await list()).toEqual([])
    })

    // Compares the whole reply, so the refusal must carry an empty data object and reveal nothing
    // about the address.
    it("refuses another user's address", async () => {
      const theirs = await addAddress(app, other)
      expect(await buyNow({ addressId: theirs })).toEqual({ code: 404, msg: '收货地址不存在', data: {} })
    })

    // With payType 2 the payment comes as URL-encoded text in unifiedOrder and the data object
    // used by payType 1 is absent. The amount inside is in yuan with two decimals, not in fen.
    it('gives Alipay an order text', async () => {
      const reply = await buyNow({ payType: 2 })
      expect(reply.data.data).toBeUndefined()
      expect(new URLSearchParams(reply.data.unifiedOrder).get('total_amount')).toBe('80.00')
    })
  })

  describe('cart checkout', () => {
    it('orders the lines at the cart prices and takes them out of the cart', async () => {
      // Two units of the second variant, priced 29.90. The other shop's line is left out of the
      // checkout and must be the one that remains, still fit to be ordered afterwards.
      const a = await addToCart(app, me, shop.ordinary, 2, 1)
      const keep = await addToCart(app, me, shop.otherShop)
      const reply = await byCar([a])
      expect(reply.code).toBe(200)
      // 29.90 at 0.2: 5 AD and 24 cash per unit
      expect((await detail(reply.data.orderNumber)).detils).toMatchObject({ orderPrice: 48, orderPriceTB: 10, merchantName: '好物小铺' })
      expect(await cartSize()).toBe(1)
      expect((await byCar([keep])).code).toBe(200)
    })

    it('lowers the AD share of a member short of AD, and orders at the share the cart showed', async () => {
      // With 9 AD the full share of 10 is out of reach. At 0.167 a unit gives 4.99, so 4 AD, and
      // two units take 8; at 0.168 it would be 5.02 and again 10 for both. The remaining cash is
      // 25 a unit, 50 in total.
      await app.db.updateTable('users').set({ tb_balance: 9 }).where('id', '=', me.userId).execute()
      const a = await addToCart(app, me, shop.ordinary, 2, 1)
      const cart = await post<{ dikoubili: number }>(app, '/car/private/carDetils', {}, me.token)
      // 29.90 at 0.2 would need 5 AD a unit, 10 in all; at 0.167, 4 a unit fits the 9 AD
      expect(cart.data.dikoubili).toBe(0.167)
      const reply = await byCar([a])
      expect(reply.code).toBe(200)
      expect((await detail(reply.data.orderNumber)).detils).toMatchObject({ orderPrice: 50, orderPriceTB: 8 })
    })

    // The product itself costs 30 AD and no cash, so the order price of 20 is entirely the fee
    // reported as freightMoney. tbDeduction stays 0 because that AD is the price, not a discount.
    it('charges the service fee for an AD-only basket', async () => {
      const a = await addToCart(app, me, shop.adZone)
      const reply = await byCar([a])
      expect((await detail(reply.data.orderNumber)).detils).toMatchObject({ orderPrice: 20, orderPriceTB: 30, freightMoney: 20, tbDeduction: 0 })
    })

    // Each case fills the cart itself and returns the ids to send. In the mixed-owner case one
    // valid line does not save the request: it is refused as a whole.
    it.each([
      ['lines of two merchants', async () => [await addToCart(app, me, shop.ordinary), await addToCart(app, me, shop.otherShop)], '一次只能结算一个店铺的商品'],
      ['two pieces of AD-zone products', async () => [await addToCart(app, me, shop.adZone, 2)], 'Morvani商品, 一月只能购买一个'],
      [
        'an AD-zone line beyond the balance',
        async () => {
          await app.db.updateTable('users').set({ tb_balance: 29 }).where('id', '=', me.userId).execute()
          return [await addToCart(app, me, shop.adZone)]
        },
        'AD不足',
      ],
      ["another user's line", async () => [await addToCart(app, me, shop.ordinary), await addToCart(app, other, shop.ordinary)], '购物车商品不存在'],
      ['a line id beyond the id range', async () => [await addToCart(app, me, shop.ordinary), 99_999_999_999], '参数carIds必须是以逗号分隔的编号'],
    ])('refuses %s and keeps the cart', async (_name, lines, msg) => {
      const carIds = await lines()
      // Counted after lines() has filled the cart, so the comparison shows that the refused
      // checkout removed nothing.
      const before = await cartSize()
      const reply = await byCar(carIds)
      expect(reply.msg).toBe(msg)
      expect(await cartSize()).toBe(before)
      expect(await list()).toEqual([])
    })

    // Both requests name the same line at once. The winner takes it out of the cart, so the other
    // must find it gone and get 404 instead of creating a second order.
    it('places one order when the same lines are sent twice at once', async () => {
      const a = await addToCart(app, me, shop.ordinary)
      const replies = await Promise.all([byCar([a]), byCar([a])])
      expect(replies.map((r) => r.code).sort()).toEqual([200, 404])
      expect(await list()).toHaveLength(1)
    })

    // With nothing to pay, the order goes straight to state 2, the state a paid order reaches, and
    // the reply holds neither form of payment data.
    it('orders a lone trial product without payment', async () => {
      const a = await cartLine(app, me, shop.trial)
      const reply = await byCar([a])
      expect(reply.code).toBe(200)
      expect(reply.data.data).toBeUndefined()
      expect(reply.data.unifiedOrder).toBeUndefined()
      expect((await detail(reply.data.orderNumber)).detils).toMatchObject({ orderStatue: 2, orderPrice: 0, freightMoney: 0 })
    })

    // The line is added at level 2, which admits the product, and the level then drops to 1.
    // Checkout must test the level again rather than trust the check made when the line was added.
    it('refuses a product the member level no longer admits', async () => {
      await app.db.updateTable('users').set({ vip_level: 2 }).where('id', '=', me.userId).execute()
      const a = await addToCart(app, me, shop.activity)
      await app.db.updateTable('users').set({ vip_level: 1 }).where('id', '=', me.userId).execute()
      expect((await byCar([a])).msg).toBe('会员等级不足 ,不能加入购物车')
      await app.db.updateTable('users').set({ vip_level: 3 }).where('id', '=', me.userId).execute()
    })
  })

  describe('order detail and list', () => {
    it('keeps a copy of the address and shows every field of the detail', async () => {
      const reply = await buyNow()
      // Changes the saved address after the order was placed. The detail below must still show the
      // old recipient, phone and street.
      await post(app, '/car/private/updateAddress', { addressId, personName: '李四', personPhone: '13900000000', province: '北京市', city: '北京市', county: '东城区', address: '新地址', ifDel: 1 }, me.token)
      const { detils, list: items } = await detail(reply.data.orderNumber)
      // Lists the complete object, so an added or renamed field fails the test. Steps that have
      // not happened yet are empty strings rather than null, and expireDate lies 30 minutes after
      // createDate.
      expect(detils).toEqual({
        orderNumber: reply.data.orderNumber,
        merchantId: shop.merchantId,
        merchantName: '好物小铺',
        orderStatue: 1,
        returnService: 0,
        ifAppraisal: 0,
        orderPrice: 80,
        orderPriceTB: 20,
        createDate: '2025-01-15 10:00:00',
        expressDelivery: '',
        expressDeliveryNumber: '',
        receiptPerson: '张三',
        receiptPhone: '13912345678',
        receiptAddress: '河南省郑州市金水区花园路1号',
        tbDeduction: 20,
        freightMoney: 0,
        payDate: '',
        payType: 1,
        shipDate: '',
        signDate: '',
        expireDate: '2025-01-15 10:30:00',
      })
      expect(items).toEqual([
        { productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], productCategory: 1, thumbnail: '/uploads/1.png', title: '有机大米', norm: '大', amount: 2, newPrice: 40, tbPrice: 10 },
      ])
      // A piece at what it was ordered at: the rows add up to the order's totals
      const [piece] = items as { newPrice: number; tbPrice: number; amount: number }[]
      expect(piece.newPrice * piece.amount).toBe(80)
      expect(piece.tbPrice * piece.amount).toBe(20)
    })

    // Identical replies keep a user from learning whether an order number exists. The check covers
    // reading, cancelling and paying, and the last request uses an unknown number for comparison.
    it("refuses another user's order exactly as an unknown one", async () => {
      const reply = await buyNow()
      const notFound = { code: 404, msg: '订单不存在', data: {} }
      expect(await post(app, '/order/private/getOrderDetils', { orderNumber: reply.data.orderNumber }, other.token)).toEqual(notFound)
      expect(await post(app, '/my/private/orderCancel', { orderNumber: reply.data.orderNumber }, other.token)).toEqual(notFound)
      expect(await post(app, '/my/private/initiatePayment', { orderNumber: reply.data.orderNumber, payType: 1 }, other.token)).toEqual(notFound)
      expect(await post(app, '/order/private/getOrderDetils', { orderNumber: '123' }, me.token)).toEqual(notFound)
    })

    it('lists newest first, filtered by state and paged', async () => {
      const first = (await buyNow()).data.orderNumber
      // Separates the two creation times by a second, so that newest first has one clear answer.
      clock.advance(1000)
      const second = (await buyNow({ productId: shop.otherShop.productId, skuId: shop.otherShop.skuIds[0] })).data.orderNumber
      await post(app, '/my/private/orderCancel', { orderNumber: first }, me.token)
      expect((await list()).map((o) => o.orderNumber)).toEqual([second, first])
      expect((await list({ orderStatue: 0 })).map((o) => o.orderNumber)).toEqual([first])
      expect((await list({ pageSize: 1, pageNumber: 2 })).map((o) => o.orderNumber)).toEqual([first])
      expect(await list({ pageNumber: 3, pageSize: 1 })).toEqual([])
    })

    // As wildcards, '%' and '_' would match both orders; the empty result shows they are searched
    // for as plain characters.
    it.each([
      ['a product title', '大米', ['有机大米']],
      ['a merchant name', '山货', ['野生蜂蜜']],
      ['the order number', 'NUMBER', ['有机大米']],
      ['a LIKE wildcard, literally', '%', []],
      ['an underscore, literally', '_', []],
    ])('searches %s', async (_name, search, titles) => {
      const first = (await buyNow()).data.orderNumber
      await buyNow({ productId: shop.otherShop.productId, skuId: shop.otherShop.skuIds[0] })
      // The order number exists only once the order is placed, so the table holds a marker that is
      // swapped for it here.
      const searchName = search === 'NUMBER' ? first : search
      expect((await list({ searchName })).map((o) => o.list[0].title)).toEqual(titles)
    })
  })

  describe('order states', () => {
    // Writes the state column directly, bypassing the normal transitions, so that each state can
    // be tested without paying or shipping first.
    const setState = (orderNumber: string, state: number) => app.db.updateTable('orders').set({ state }).where('order_number', '=', orderNumber).execute()

    // Only state 1 may become 0. The other states, including the already cancelled 0, answer 409
    // and keep their value.
    it.each([0, 1, 2, 3, 4, 5])('cancels only an unpaid order (state %i)', async (state) => {
      const { orderNumber } = (await buyNow()).data
      await setState(orderNumber, state)
      const reply = await post(app, '/my/private/orderCancel', { orderNumber }, me.token)
      expect(reply.code).toBe(state === 1 ? 200 : 409)
      expect((await detail(orderNumber)).detils.orderStatue).toBe(state === 1 ? 0 : state)
    })

    // State 3 becomes 4, which also sets the sign date and turns ifAppraisal to 1. Confirming
    // again in state 4 is refused.
    it.each([0, 1, 2, 3, 4, 5])('confirms receipt only of a shipped order (state %i)', async (state) => {
      const { orderNumber } = (await buyNow()).data
      await setState(orderNumber, state)
      const reply = await post(app, '/my/private/orderConfirm', { orderNumber }, me.token)
      expect(reply.code).toBe(state === 3 ? 200 : 409)
      const detils = (await detail(orderNumber)).detils
      expect(detils.orderStatue).toBe(state === 3 ? 4 : state)
      if (state === 3) expect(detils).toMatchObject({ signDate: '2025-01-15 10:00:00', ifAppraisal: 1 })
    })

    // At 29 minutes the order is still unpaid; at exactly 30 it reads as cancelled, so the limit
    // itself counts as expired. Both the earlier payment data and a request for new data then get
    // 409, and the balance is the full 100 AD, so the order's 20 AD are not lost.
    it('expires an unpaid order after 30 minutes and refuses its payment', async () => {
      const reply = (await buyNow()).data
      clock.advance(29 * 60_000)
      expect((await detail(reply.orderNumber)).detils.orderStatue).toBe(1)
      clock.advance(60_000)
      expect((await detail(reply.orderNumber)).detils.orderStatue).toBe(0)
      expect((await sandboxPay(app, reply)).code).toBe(409)
      expect((await post(app, '/my/private/initiatePayment', { orderNumber: reply.orderNumber, payType: 1 }, me.token)).code).toBe(409)
      expect(await balance()).toBe(100)
    })

    // The order starts with payType 1 and is handed off again with payType 2. Paying through the
    // second hand-off must succeed and record payType 2, after which no further payment data is
    // issued.
    it('gives fresh payment data for an unpaid order, and none once it is paid', async () => {
      const first = (await buyNow()).data
      const again = await post<PayReply>(app, '/my/private/initiatePayment', { orderNumber: first.orderNumber, payType: 2 }, me.token)
      expect(again.data.orderNumber).toBe(first.orderNumber)
      expect(again.data.unifiedOrder).toContain('total_amount=80.00')
      expect((await sandboxPay(app, again.data)).code).toBe(200)
      expect((await detail(first.orderNumber)).detils).toMatchObject({ orderStatue: 2, payType: 2, payDate: '2025-01-15 10:00:00' })
      expect((await post(app, '/my/private/initiatePayment', { orderNumber: first.orderNumber, payType: 1 }, me.token)).code).toBe(409)
      // The first hand-off of the same order can no longer pay it a second time.
      expect((await sandboxPay(app, first)).code).toBe(409)
    })
  })
})
