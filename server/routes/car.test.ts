/*
 * Tests the cart and the address book over HTTP on each database dialect, with two buyers, so that
 * access to another user's data can be tried. Cart tests change lines through the endpoints and
 * then read the cart again, and address tests do the same with the address list, which shows that
 * a refused request left things as they were. The last table sends ids too large for the id
 * columns to the endpoints of both halves.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post } from '../testing/harness'
import { ADDRESS, addAddress, addToCart, buyer, cartLine, writeShopFixture, type Buyer, type ShopFixture } from '../testing/shopFixture'

/**
 * The cart comes grouped by merchant, with the lines inside each group. Lines are left loosely
 * typed, since the tests pick single fields from them.
 */
interface CartReply {
  dikoubili: number
  list: Array<{ merchantId: number; merchantName: string; list: Array<Record<string, unknown>> }>
}

describe.each(dialects)('cart and address book (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let me: Buyer
  let other: Buyer

  beforeEach(async () => {
    app = await createTestApp(dialect)
    shop = await writeShopFixture(app.db)
    me = await buyer(app, '13800138000', { vipLevel: 1, tbBalance: 100 })
    other = await buyer(app, '13900000001', { vipLevel: 1 })
  })
  afterEach(async () => {
    await app.close()
  })

  const cart = async (who: Buyer = me) => (await post<CartReply>(app, '/car/private/carDetils', {}, who.token)).data
  // Flattens the merchant groups into pairs of variant and amount, which is enough to tell whether
  // a change took effect.
  const lineAmounts = async (who: Buyer = me) => (await cart(who)).list.flatMap((g) => g.list.map((l) => [l.skuId, l.amount]))

  describe('addCar', () => {
    it('adds to the amount of the line that holds the variant already', async () => {
      const first = await addToCart(app, me, shop.ordinary, 2)
      const second = await addToCart(app, me, shop.ordinary, 3)
      // addToCart returns the id of the line. The same id twice means that the amounts were
      // merged, 2 + 3 = 5, and no second line was made.
      expect(second).toBe(first)
      expect(await lineAmounts()).toEqual([[shop.ordinary.skuIds[0], 5]])
    })

    it('takes the first variant when none is sent', async () => {
      // The buyer is at level 2 because this product refuses level 1, as a case below shows.
      const reply = await post(app, '/car/private/addCar', { productId: shop.activity.productId, skuId: '', amount: 1, productCategory: 3 }, (await buyer(app, '13900000002', { vipLevel: 2 })).token)
      expect(reply.code).toBe(200)
    })

    // The bodies are functions because the ids of the shop are known only after beforeEach has
    // run.
    it.each([
      ['an unknown product', () => ({ productId: 9999, skuId: shop.ordinary.skuIds[0], amount: 1 }), 404, '商品不存在'],
      ['a variant of another product', () => ({ productId: shop.ordinary.productId, skuId: shop.otherShop.skuIds[0], amount: 1 }), 400, '商品规格不存在'],
      ['an amount of 0', () => ({ productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 0 }), 400, '参数amount必须是1到100之间的整数'],
      ['an amount of 101', () => ({ productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 101 }), 400, '参数amount必须是1到100之间的整数'],
      ['a level the product does not admit', () => ({ productId: shop.activity.productId, skuId: shop.activity.skuIds[0], amount: 1 }), 403, '会员等级不足 ,不能加入购物车'],
      ['a trial product without an application', () => ({ productId: shop.trial.productId, skuId: shop.trial.skuIds[0], amount: 1 }), 403, '试用商品需申请通过后加入购物车'],
    ])('refuses %s and adds nothing', async (_name, body, code, msg) => {
      // Category 1 is sent in each case, even for the activity and trial products, so a refusal
      // cannot come from what the client claimed.
      const reply = await post(app, '/car/private/addCar', { ...body(), productCategory: 1 }, me.token)
      expect([reply.code, reply.msg]).toEqual([code, msg])
      expect((await cart()).list).toEqual([])
    })

    it('refuses an add that takes a line above 100 and keeps the line as it was', async () => {
      await addToCart(app, me, shop.ordinary, 60)
      // 60 + 41 = 101. The added amount is within the range by itself; it is the sum that breaks
      // the limit.
      const reply = await post(app, '/car/private/addCar', { productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 41 }, me.token)
      expect(reply.code).toBe(400)
      expect(await lineAmounts()).toEqual([[shop.ordinary.skuIds[0], 60]])
    })

    it('decides the category by the product, not by what the client names', async () => {
      const level0 = await buyer(app, '13900000003', { vipLevel: 0 })
      // Names category 1, the one of the ordinary product, for an AD-zone product. The 403 shows
      // that the claim does not get a level 0 buyer past the check.
      const reply = await post(app, '/car/private/addCar', { productId: shop.adZone.productId, skuId: shop.adZone.skuIds[0], amount: 1, productCategory: 1 }, level0.token)
      expect(reply.code).toBe(403)
    })
  })

  it('lists the cart by merchant with the fields the cart page reads', async () => {
    // The last argument picks the variant, so this is the second one, with the norm 小 and
    // skuIds[1].
    await addToCart(app, me, shop.ordinary, 2, 1)
    await addToCart(app, me, shop.otherShop, 1)
    await addToCart(app, me, shop.adZone, 1)
    const data = await cart()
    expect(data.dikoubili).toBe(0.1)
    expect(data.list.map((g) => [g.merchantName, g.list.length])).toEqual([
      ['好物小铺', 2],
      ['山货店', 1],
    ])
    // The ordinary product was added first and yet comes second, after the AD-zone product of the
    // same merchant: the line added later is listed first.
    expect(data.list[0].list[1]).toMatchObject({
      productId: shop.ordinary.productId,
      skuId: shop.ordinary.skuIds[1],
      productCategory: 1,
      title: '有机大米',
      subTitle: '有机大米的副标题',
      thumbnail: '/uploads/1.png',
      norm: '小',
      newPrice: 29.9,
      tbPrice: 0,
      amount: 2,
    })
    expect(typeof data.list[0].list[1].carId).toBe('number')
    // Another buyer's cart is empty, but the rate is still part of the reply.
    expect(await cart(other)).toEqual({ list: [], dikoubili: 0.1 })
  })

  describe('updateCarAmount and deleteCar', () => {
    it('changes the amount within 1 to 100', async () => {
      const carId = await addToCart(app, me, shop.ordinary)
      expect((await post(app, '/car/private/updateCarAmount', { carId, amount: 100 }, me.token)).code).toBe(200)
      expect((await post(app, '/car/private/updateCarAmount', { carId, amount: 101 }, me.token)).code).toBe(400)
      // The refused 101 left the line at 100.
      expect(await lineAmounts()).toEqual([[shop.ordinary.skuIds[0], 100]])
    })

    it('keeps a trial line at one piece', async () => {
      // Uses cartLine because addCar refuses a trial product to a buyer without an application.
      const carId = await cartLine(app, me, shop.trial)
      // 2 is within the general range, so the answer is 409 for a conflict with the kind of
      // product, not 400 for a bad number.
      expect((await post(app, '/car/private/updateCarAmount', { carId, amount: 2 }, me.token)).code).toBe(409)
    })

    it("refuses another user's line exactly as an unknown one", async () => {
      const carId = await addToCart(app, other, shop.ordinary)
      // The reply for an id that does not exist serves as the model. The other user's line must
      // give the very same one, or the difference would reveal which ids are in use.
      const unknown = await post(app, '/car/private/updateCarAmount', { carId: 9999, amount: 5 }, me.token)
      expect(unknown).toEqual({ code: 404, msg: '购物车商品不存在', data: {} })
      expect(await post(app, '/car/private/updateCarAmount', { carId, amount: 5 }, me.token)).toEqual(unknown)
      expect(await post(app, '/car/private/deleteCar', { carIds: String(carId) }, me.token)).toEqual(unknown)
      expect(await lineAmounts(other)).toEqual([[shop.ordinary.skuIds[0], 1]])
    })

    it('deletes lines of two merchants in one request', async () => {
      const a = await addToCart(app, me, shop.ordinary)
      const b = await addToCart(app, me, shop.otherShop)
      expect((await post(app, '/car/private/deleteCar', { carIds: `${a},${b}` }, me.token)).code).toBe(200)
      expect((await cart()).list).toEqual([])
    })

    // The extra id is a function of the other buyer's line, which exists only once the test is
    // running; the first row ignores it.
    it.each([
      ['an unknown id', () => '9999'],
      ["another user's id", (otherLine: number) => String(otherLine)],
    ])('deletes nothing when one of the ids is %s', async (_name, extra) => {
      const mine = await addToCart(app, me, shop.ordinary)
      const otherLine = await addToCart(app, other, shop.ordinary)
      // The buyer's own line comes first in the list, so deleting one by one until the first
      // failure would already have lost it. The request has to be refused as a whole.
      const reply = await post(app, '/car/private/deleteCar', { carIds: `${mine},${extra(otherLine)}` }, me.token)
      expect(reply.code).not.toBe(200)
      expect(await lineAmounts()).toHaveLength(1)
      expect(await lineAmounts(other)).toHaveLength(1)
    })
  })

  describe('addresses', () => {
    const list = async (who: Buyer = me) =>
      (await post<{ list: Array<{ addressId: number; ifDel: number; personName: string }> }>(app, '/car/private/getAddressList', {}, who.token)).data.list

    // In ifDel, 1 marks the default and 2 an ordinary address. The default is listed first, here
    // the second address, and the first has dropped to 2.
    it('keeps one default: a new default replaces the old one', async () => {
      const first = await addAddress(app, me)
      const second = await addAddress(app, me, { personName: '李四' })
      expect((await list()).map((a) => [a.addressId, a.ifDel])).toEqual([
        [second, 1],
        [first, 2],
      ])
      const def = await post<{ detils: Record<string, unknown> }>(app, '/car/private/getDelAddress', {}, me.token)
      expect(def.data.detils).toEqual({ addressId: second, ...ADDRESS, personName: '李四', ifDel: 1 })
    })

    it('gives an empty default while there is none', async () => {
      // A lone address saved with ifDel 2 is not promoted to default by itself.
      await addAddress(app, me, { ifDel: 2 })
      expect((await post(app, '/car/private/getDelAddress', {}, me.token)).data).toEqual({ detils: {} })
    })

    // A number has eleven digits and begins with 1, and a second digit of 0 is refused:
    // 10912345678 has the right length but fails. A letter in the last place fails as well.
    it.each([
      ['13912345678', 200],
      ['19912345678', 200],
      ['10912345678', 400],
      ['1391234567', 400],
      ['1391234567a', 400],
    ])('checks the phone number %s', async (personPhone, code) => {
      const reply = await post(app, '/car/private/addAddress', { ...ADDRESS, personPhone }, me.token)
      expect(reply.code).toBe(code)
      if (code !== 200) expect(reply.msg).toBe('手机号格式错误')
    })

    it.each([
      ['personName', '请填写姓名'],
      ['address', '请填写详细地址'],
      ['county', '请选择省市县'],
    ])('refuses an empty %s', async (field, msg) => {
      // Two spaces count as empty, so texts are trimmed before the check.
      const reply = await post(app, '/car/private/addAddress', { ...ADDRESS, [field]: '  ' }, me.token)
      expect([reply.code, reply.msg]).toEqual([400, msg])
      expect(await list()).toEqual([])
    })

    it('edits an address, and can take the default mark away', async () => {
      const id = await addAddress(app, me)
      // The address was the default until now. Editing sends the complete address, and ifDel 2
      // takes the mark away without naming a new default.
      const reply = await post(app, '/car/private/updateAddress', { ...ADDRESS, addressId: id, personName: '王五', ifDel: 2 }, me.token)
      expect(reply.code).toBe(200)
      const one = await post<{ detils: Record<string, unknown> }>(app, '/car/private/selectOneAddress', { addressId: id }, me.token)
      expect(one.data.detils).toMatchObject({ personName: '王五', ifDel: 2 })
    })

    it("never reads, changes, uses or deletes another user's address", async () => {
      const theirs = await addAddress(app, other)
      for (const [path, body] of [
        ['/car/private/selectOneAddress', { addressId: theirs }],
        ['/car/private/updateAddress', { ...ADDRESS, addressId: theirs, personName: '改' }],
        ['/car/private/deleteAddress', { addressId: theirs }],
        ['/car/private/updateAddressDel', { addressId: theirs }],
      ] as const) {
        // Answered as an address that does not exist, so an id tells nothing about others.
        expect(await post(app, path, body, me.token)).toEqual({ code: 404, msg: '收货地址不存在', data: {} })
      }
      // Name and default mark are unchanged, so neither the edit nor the change of default reached
      // the other user's address.
      expect(await list(other)).toMatchObject([{ addressId: theirs, personName: '张三', ifDel: 1 }])
    })

    it('deletes an address', async () => {
      const id = await addAddress(app, me)
      expect((await post(app, '/car/private/deleteAddress', { addressId: id }, me.token)).code).toBe(200)
      expect(await list()).toEqual([])
    })

    it('keeps at most 20 addresses, and takes one again after a deletion', async () => {
      const ids = []
      // Saved one after another, and without the default mark, so that the limit is the sole rule
      // involved.
      for (let i = 0; i < 20; i++) ids.push(await addAddress(app, me, { ifDel: 2 }))
      expect(await post(app, '/car/private/addAddress', { ...ADDRESS, ifDel: 2 }, me.token)).toEqual({ code: 409, msg: '最多保存20个收货地址', data: {} })
      expect(await list()).toHaveLength(20)
      await post(app, '/car/private/deleteAddress', { addressId: ids[0] }, me.token)
      // The limit counts the addresses stored now, not those ever created: 20 less one leaves room
      // for one more.
      expect((await post(app, '/car/private/addAddress', { ...ADDRESS, ifDel: 2 }, me.token)).code).toBe(200)
    })

    it('updateAddressDel makes an address the default, or without one leaves none', async () => {
      const a = await addAddress(app, me)
      const b = await addAddress(app, me, { ifDel: 2 })
      // One request moves the mark from a to b, so there is no moment at which the client has to
      // clear the old default itself.
      await post(app, '/car/private/updateAddressDel', { addressId: b }, me.token)
      expect((await list()).map((x) => [x.addressId, x.ifDel])).toEqual([
        [b, 1],
        [a, 2],
      ])
      // A request without an id clears the mark, and both addresses remain in the list.
      await post(app, '/car/private/updateAddressDel', {}, me.token)
      expect((await list()).every((x) => x.ifDel === 2)).toBe(true)
    })

    it('refuses a text holding a NUL character in plain words and stores nothing', async () => {
      // The escape takes exactly four hex digits, so the text is 花园路, a NUL character, then 1号.
      // PostgreSQL cannot store NUL in a text column, so the input has to be refused before it
      // reaches the database.
      const reply = await post(app, '/car/private/addAddress', { ...ADDRESS, address: '花园路\u00001号' }, me.token)
      expect(reply).toMatchObject({ code: 400, msg: '参数address格式错误' })
      expect(await list()).toEqual([])
    })
  })

  // Ids are 32-bit columns: a larger number must be refused as input, on PostgreSQL too.
  it.each([
    ['/car/private/addCar', { productId: '2147483648', amount: 1 }, '参数productId必须是1到2147483647之间的整数'],
    ['/car/private/addCar', { productId: '1', skuId: '99999999999', amount: 1 }, '参数skuId必须是1到2147483647之间的整数'],
    ['/car/private/updateCarAmount', { carId: '99999999999', amount: 1 }, '参数carId必须是1到2147483647之间的整数'],
    ['/car/private/deleteCar', { carIds: '1,99999999999' }, '参数carIds必须是以逗号分隔的编号'],
    ['/car/private/selectOneAddress', { addressId: '99999999999' }, '参数addressId必须是1到2147483647之间的整数'],
    ['/car/private/updateAddress', { ...ADDRESS, addressId: '99999999999' }, '参数addressId必须是1到2147483647之间的整数'],
    ['/car/private/updateAddressDel', { addressId: '99999999999' }, '参数addressId必须是1到2147483647之间的整数'],
    ['/car/private/deleteAddress', { addressId: '99999999999' }, '参数addressId必须是1到2147483647之间的整数'],
  ])('%s refuses an id beyond the id range: %j', async (path, body, msg) => {
    // 2147483648 is one above the largest 32-bit integer. The answer is 400 naming the parameter,
    // not 404, so the range is checked before anything is looked up; in a list such as carIds one
    // oversized id spoils the whole request.
    expect(await post(app, path, body, me.token)).toMatchObject({ code: 400, msg })
  })
})
