/*
 * Checks how a buyer rates a received order, on each database dialect, after a first group of
 * cases for the function that turns a picture's address into an upload path. The order helpers
 * lead from payment over shipping to confirmation, since an order can be appraised only once it is
 * received. Outcomes are read through the public list of the merchant's appraisals and the
 * ifAppraisal mark in the buyer's order list, so that a refusal is seen to store nothing.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, buyer, sandboxPay, writeShopFixture, type Buyer, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { shipOrder } from '../domain/orders'
import { uploadPathOf } from '../domain/appraisals'

/**
 * Ends in the base path /tovalin-app, which uploadPathOf has to strip before a picture can be
 * compared with the stored paths.
 */
const BASE = 'http://localhost:8080/tovalin-app'

describe('the picture path inside an address the appraisal page sent', () => {
  // The host does not matter: localhost and shop.example give the same path. What counts is an
  // http or https address with the base path directly before /uploads/, or a bare /uploads/ path.
  // A query string makes the address invalid instead of being cut off.
  it.each([
    [`${BASE}/uploads/a1.png`, '/uploads/a1.png'],
    ['https://shop.example/tovalin-app/uploads/a1.png', '/uploads/a1.png'],
    ['/uploads/a1.png', '/uploads/a1.png'],
    // Outside the service's base address, or not the upload folder.
    ['http://localhost:8080/uploads/a1.png', null],
    [`${BASE}/index/uploads/a1.png`, null],
    [`${BASE}/uploads/a1.png?x=1`, null],
    ['javascript:alert(1)//tovalin-app/uploads/a1.png', null],
    ['tovalin-app/uploads/a1.png', null],
  ])('%s → %s', (address, path) => {
    expect(uploadPathOf(address, '/tovalin-app')).toBe(path)
  })
})

describe.each(dialects)('order appraisal (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  let me: Buyer
  let addressId: number
  const clock = testClock()

  beforeEach(async () => {
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    shop = await writeShopFixture(app.db)
    me = await buyer(app, '13800138000')
    addressId = await addAddress(app, me)
    // Registers two pictures as issued by this service. Rows are enough, since an appraisal is
    // checked against this table; other.png, used further down, is left out on purpose.
    await app.db
      .insertInto('uploads')
      .values(['/uploads/p1.png', '/uploads/p2.png'].map((path) => ({ path, content_type: 'image/png', size: 10, created_at: 0 })))
      .execute()
  })
  afterEach(async () => {
    await app.close()
  })

  const paid = async (): Promise<string> => {
    const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[0], amount: 1, addressId }, me.token)
    await sandboxPay(app, reply.data)
    return reply.data.orderNumber
  }
  // Paid, shipped and confirmed, in that order. The replies are not checked here; a failed step
  // shows up when the appraisal is refused.
  const completed = async (): Promise<string> => {
    const orderNumber = await paid()
    await shipOrder(app.db, clock.now(), orderNumber, '顺丰', 'SF1')
    await post(app, '/my/private/orderConfirm', { orderNumber }, me.token)
    return orderNumber
  }
  // The default token is read at the moment of the call, so a test that assigns another buyer to
  // me appraises as that buyer.
  const appraise = (orderNumber: string, fields: Record<string, string | number> = {}, token = me.token) =>
    post(app, '/my/private/orderAppraisal', { orderNumber, imageUrl: `${BASE}/uploads/p1.png,${BASE}/uploads/p2.png`, fraction: 3, opinion: '很好吃', ...fields }, token)
  // Sent without a token, as a visitor of the shop would. With seeType 2 the endpoint lists
  // appraisals.
  const appraisals = async () =>
    (
      await post<{ list: Array<{ fraction: number; opinion: string; imageUrl: string; name: string }> }>(app, '/index/public/getMerchantOrderListOrAppraisalList', {
        merchantId: shop.merchantId,
        seeType: 2,
        pageNumber: 1,
        pageSize: 10,
      })
    ).data.list
  // 1 while the order can still be appraised, 0 once it has been. An order missing from the first
  // ten gives undefined, which matches neither.
  const ifAppraisal = async (orderNumber: string) => {
    const list = await post<{ list: Array<{ orderNumber: string; ifAppraisal: number }> }>(app, '/my/private/orderList', { pageNumber: 1, pageSize: 10 }, me.token)
    return list.data.list.find((o) => o.orderNumber === orderNumber)?.ifAppraisal
  }

  it('appraises a received order once; the merchant shows it and its count at once', async () => {
    const orderNumber = await completed()
    expect(await ifAppraisal(orderNumber)).toBe(1)
    expect(await appraise(orderNumber)).toMatchObject({ code: 200 })
    // The full addresses are stored as bare upload paths, and the buyer appears under the last
    // four digits of the phone, 8000 from 13800138000.
    expect(await appraisals()).toEqual([expect.objectContaining({ fraction: 3, opinion: '很好吃', imageUrl: '/uploads/p1.png,/uploads/p2.png', name: '用户8000' })])
    const merchant = await post<{ appraisalCount: number }>(app, '/index/public/getMerchantDetils', { merchantId: shop.merchantId })
    expect(merchant.data.appraisalCount).toBe(1)
    expect(await ifAppraisal(orderNumber)).toBe(0)
    // The second attempt differs in its text, so it is refused for the order and not for repeating
    // the same content.
    expect(await appraise(orderNumber, { opinion: '再评一次' })).toMatchObject({ code: 409, msg: '该订单已评价' })
    expect(await appraisals()).toHaveLength(1)
  })

  it('takes one of two appraisals racing each other', async () => {
    const orderNumber = await completed()
    // Both requests are sent before either is answered, so a check made before writing could let
    // both pass. Sorting the codes leaves open which one wins.
    const replies = await Promise.all([appraise(orderNumber), appraise(orderNumber)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(await appraisals()).toHaveLength(1)
  })

  it.each([
    ['a picture this service did not issue', { imageUrl: `${BASE}/uploads/p1.png,${BASE}/uploads/other.png` }, '图片地址无效，请重新上传'],
    ['a picture of another site', { imageUrl: 'http://evil.example/p1.png' }, '图片地址无效，请重新上传'],
    ['no picture', { imageUrl: ' , ' }, '请至少上传一张图片'],
    ['ten pictures', { imageUrl: Array(10).fill(`${BASE}/uploads/p1.png`).join(',') }, '最多上传9张图片'],
    ['no star', { fraction: 0 }, '参数fraction必须是1到5之间的整数'],
    ['six stars', { fraction: 6 }, '参数fraction必须是1到5之间的整数'],
    ['an empty text', { opinion: ' ' }, '您还没有填写评价哦'],
    ['a text of 201 characters', { opinion: '好'.repeat(201) }, '参数opinion不能超过200个字符'],
  ])('refuses %s', async (_name, fields, message) => {
    // Uses an order that could be appraised, so the one faulty field is the sole reason for the
    // refusal. Afterwards the order is still open for an appraisal.
    const orderNumber = await completed()
    expect((await appraise(orderNumber, fields)).msg).toBe(message)
    expect(await appraisals()).toEqual([])
    expect(await ifAppraisal(orderNumber)).toBe(1)
  })

  it('takes a text of 200 characters and nine pictures', async () => {
    const orderNumber = await completed()
    expect((await appraise(orderNumber, { opinion: '好'.repeat(200), imageUrl: Array(9).fill(`${BASE}/uploads/p2.png`).join(',') })).code).toBe(200)
    // Nine copies of one picture are stored as one. The limit counts addresses before duplicates
    // are merged, as ten copies of a single picture were refused above.
    expect((await appraisals())[0].imageUrl).toBe('/uploads/p2.png')
  })

  it.each([
    ['an order not received yet', async () => paid(), '只有已完成的订单可以评价'],
    ['an order of another buyer', async () => {
      const orderNumber = await completed()
      // From here on appraise sends this buyer's token, while the order belongs to the first. The
      // next beforeEach sets me anew.
      me = await buyer(app, '13800138009')
      return orderNumber
    }, '订单不存在'],
    ['a received order with a return under way', async () => {
      const orderNumber = await completed()
      // The order has been received, so the open return is what blocks the appraisal.
      await post(app, '/my/private/orderAfterSale', { orderNumber, returnService: 2, phone: '13912345678', depict: '有破损' }, me.token)
      return orderNumber
    }, '该订单有售后申请正在处理，暂不能评价'],
  ])('refuses to appraise %s', async (_name, setup, message) => {
    const orderNumber = await setup()
    expect((await appraise(orderNumber)).msg).toBe(message)
    expect(await appraisals()).toEqual([])
  })
})
