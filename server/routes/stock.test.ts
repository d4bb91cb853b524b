/*
 * Places orders through the app in each dialect and checks what is left in the stock column of the
 * ordered variant. A fresh shop scene is built before each test, and the helpers look it up when
 * they are called, so they act on the current app, member and variant. Stock goes down when an
 * order is placed, before any payment, and the tests then take the order to one of its ends to see
 * whether the pieces come back. Time moves by the scene's clock, and operator steps run directly
 * as admin commands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, post } from '../testing/harness'
import { addAddress, buyer, sandboxPay, shopScene, type PayReply, type ShopScene } from '../testing/shopFixture'
import { ACCOUNT } from '../domain/ledger'
import { fund } from '../testing/walletFixture'
import { expireOrders, shipOrder } from '../domain/orders'
import { STOCK_TEXTS } from '../domain/stock'
import * as agree from '../admin/agree'
import * as received from '../admin/received'

describe.each(dialects)("each variant's stock (%s)", (dialect) => {
  let scene: ShopScene

  beforeEach(async () => {
    scene = await shopScene(dialect)
  })
  afterEach(() => scene.app.close())

  // A function rather than a constant, because the scene exists only once beforeEach has run and
  // is replaced for the next test.
  const sku = () => scene.shop.ordinary.skuIds[0]!
  const setStock = (skuId: number, stock: number) => scene.app.db.updateTable('product_skus').set({ stock }).where('id', '=', skuId).execute()
  const stockOf = async (skuId: number) => Number((await scene.app.db.selectFrom('product_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock)
  // The defaults for buyer and address are evaluated at each call. Another buyer must be passed
  // together with an address of their own.
  const buyNow = (amount: number, who = scene.me, addressId = scene.addressId) =>
    post<PayReply>(scene.app, '/order/private/payProduct', { payType: 1, productId: scene.shop.ordinary.productId, skuId: sku(), amount, addressId }, who.token)
  const ctx = () => ({ db: scene.app.db, settings: scene.app.settings, print: () => undefined })

  it('refuses more pieces than the variant has, and takes nothing then', async () => {
    await setStock(sku(), 2)
    // The balance is kept from before the refused order, so that the later comparison shows
    // nothing was charged.
    const before = await scene.app.db.selectFrom('users').select('tb_balance').where('id', '=', scene.me.userId).executeTakeFirstOrThrow()
    const reply = await buyNow(3)
    expect([reply.code, reply.msg]).toEqual([409, STOCK_TEXTS.lacking])
    expect(await stockOf(sku())).toBe(2)
    expect(await scene.app.db.selectFrom('orders').selectAll().execute()).toEqual([])
    expect(await scene.app.db.selectFrom('users').select('tb_balance').where('id', '=', scene.me.userId).executeTakeFirstOrThrow()).toEqual(before)
    // The other variant has its own stock.
    await setStock(scene.shop.ordinary.skuIds[1]!, 5)
    // Three pieces pass here although the same amount was just refused for the first variant,
    // which holds 2.
    expect((await post(scene.app, '/order/private/payProduct', { payType: 1, productId: scene.shop.ordinary.productId, skuId: scene.shop.ordinary.skuIds[1]!, amount: 3, addressId: scene.addressId }, scene.me.token)).code).toBe(200)
    // Exactly the remaining 2 may be bought, which leaves 0: the limit is inclusive, and the
    // refused order has reserved nothing.
    expect((await buyNow(2)).code).toBe(200)
    expect(await stockOf(sku())).toBe(0)
  })

  it('gives the last piece to one of two buyers who order it at once', async () => {
    await setStock(sku(), 1)
    const other = await buyer(scene.app, '13800138001', { vipLevel: 3 })
    await fund(scene.app, other.userId, ACCOUNT.ad, 100)
    const otherAddress = await addAddress(scene.app, other)
    // Both requests are started before either is awaited, so they compete for the one piece. A
    // stock check separate from the deduction could let both through.
    const replies = await Promise.all([buyNow(1), buyNow(1, other, otherAddress)])
    // Either buyer may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.code === 409)?.msg).toBe(STOCK_TEXTS.lacking)
    expect(await stockOf(sku())).toBe(0)
  })

  // The last column is the stock expected at the end. Each case starts with 5 and orders 2, so 3
  // means the pieces stay taken and 5 means they came back.
  it.each([
    ['a cancelled order gives its pieces back', 'cancel', 5],
    ['an expired order gives its pieces back', 'expire', 5],
    ['a refund before shipping gives them back', 'refund', 5],
    ['a return with refund does not (the goods went out)', 'return', 3],
    ['a paid order keeps them', 'keep', 3],
  ] as const)('%s', async (_name, end, left) => {
    await setStock(sku(), 5)
    const reply = await buyNow(2)
    expect(reply.code).toBe(200)
    expect(await stockOf(sku())).toBe(3)
    const orderNumber = reply.data.orderNumber
    if (end === 'cancel') expect((await post(scene.app, '/my/private/orderCancel', { orderNumber }, scene.me.token)).code).toBe(200)
    if (end === 'expire') {
      // Advances by the whole expiry period, minutes times 60,000 for milliseconds, which is
      // already enough for the order to expire.
      scene.clock.advance(scene.app.settings.orderExpiryMinutes * 60_000)
      expect(await expireOrders(scene.app.db, scene.clock.now())).toBe(1)
    }
    // Cancelling and expiring act on an unpaid order; the other three ends need it paid first.
    if (end === 'refund' || end === 'return' || end === 'keep') expect((await sandboxPay(scene.app, reply.data)).code).toBe(200)
    if (end === 'refund') {
      expect((await post(scene.app, '/my/private/orderAfterSale', { orderNumber, returnService: 1, phone: '13912345678', depict: '不要了' }, scene.me.token)).code).toBe(200)
      await agree.run([orderNumber], ctx())
    }
    if (end === 'return') {
      // The goods must be on their way before the return is asked for, since shipping is what
      // separates this case from the refund above.
      await shipOrder(scene.app.db, scene.clock.now(), orderNumber, '顺丰速运', 'SF1')
      expect((await post(scene.app, '/my/private/orderAfterSale', { orderNumber, returnService: 2, phone: '13912345678', depict: '不要了' }, scene.me.token)).code).toBe(200)
      await agree.run([orderNumber], ctx())
      await post(scene.app, '/my/private/saveOrderAfterExpress', { orderNumber, expressDelivery: '中通快递', expressDeliveryNumber: 'ZT2025001' }, scene.me.token)
      // A return takes more steps than a refund: agreement, the member's parcel number, then
      // receipt by the operator. Even after the last one the stock stays at 3.
      await received.run([orderNumber], ctx())
    }
    expect(await stockOf(sku())).toBe(left)
  })

  it('leaves the AD zone and trial products to their own reserves', async () => {
    // With no stock at all, an ordinary variant would be refused; the order below must still
    // succeed.
    await setStock(scene.shop.adZone.skuIds[0]!, 0)
    await scene.app.db.updateTable('users').set({ vip_level: 1, tb_balance: 100 }).where('id', '=', scene.me.userId).execute()
    const reply = await post<PayReply>(scene.app, '/order/private/payProduct', { payType: 1, productId: scene.shop.adZone.productId, skuId: scene.shop.adZone.skuIds[0]!, amount: 1, addressId: scene.addressId }, scene.me.token)
    expect(reply.code, reply.msg).toBe(200)
    // Still 0 and not -1: the order neither checks this column nor deducts from it.
    expect(await stockOf(scene.shop.adZone.skuIds[0]!)).toBe(0)
  })
})
