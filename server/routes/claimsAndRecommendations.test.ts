/*
 * Checks who may see and decide a claim order, what a county agent is told about the county's
 * members, and which product recommendations are accepted. Every test runs once per database
 * dialect on its own app, with a controllable clock, a shop fixture and one member made agent of
 * 西湖区. Claims are written straight into the tables, while listing, deciding and recommending go
 * through the HTTP operations, so the assertions see what a client would see. The recommendation
 * tests add a level-4 sender and a registered picture to that setup.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock, type TestClock } from '../testing/harness'
import { writeShopFixture, type ShopFixture } from '../testing/shopFixture'
import { member, type Member } from '../testing/memberFixture'
import { setAgent } from '../domain/agents'
import { CLAIM_TEXTS } from '../domain/claimOrders'
import { RECOMMENDATION_TEXTS } from '../domain/recommendations'

/**
 * The fields of a listed claim that the tests read; `phone` is the claimant's, not that of the
 * member who decides.
 */
interface ClaimRow {
  orderNumber: string
  phone: string
  title: string
  orderStatue: number
}

describe.each(dialects)('claim orders, agents and recommendations (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let shop: ShopFixture
  let county: Member

  // The order matters: the app takes its time from the clock, the shop and the member need the
  // app's database, and `setAgent` finds the member by phone.
  beforeEach(async () => {
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now })
    shop = await writeShopFixture(app.db)
    county = await member(app, '13700000009')
    await setAgent(app.db, county.phone, 1, { province: '浙江省', city: '杭州市', county: '西湖区' })
  })
  afterEach(() => app.close())

  /** A claim order (a trial product, state 2) of a claimant, written as ordering leaves it. */
  async function claim(who: Member): Promise<string> {
    // Gives 16 digits: 2025 and a random number padded to 12, so 1000000 becomes 000001000000. The
    // random part makes a clash between two claims of one test unlikely.
    const number = `2025${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`
    // The new row's id is asked back because the order item below has to point at it.
    const order = await app.db
      .insertInto('orders')
      .values({ order_number: number, user_id: who.userId, merchant_id: shop.merchantId, merchant_name: '好物小铺', state: 2, return_service: '0', goods_fen: 0, freight_fen: 0, cash_fen: 0, ad_total: 0, ad_deduction: 0, pay_type: 1, receipt_person: '', receipt_phone: '', receipt_address: '', express_delivery: '', express_delivery_number: '', appraised: 0, created_at: clock.now(), expires_at: clock.now(), paid_at: clock.now(), shipped_at: null, signed_at: null, cancelled_at: null, paid_payment_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The title set here is the one the history test expects to read back from the list.
    await app.db
      .insertInto('order_items')
      .values({ order_id: order.id, product_id: shop.trial.productId, sku_id: shop.trial.skuIds[0]!, product_category: 4, title: '试用面霜', norm: '', thumbnail: '/uploads/t.png', amount: 1, new_price_fen: 0, tb_price: 0, cash_fen: 0, ad: 0, apply_id: null })
      .execute()
    return number
  }
  // Type 1 lists the claims still to be decided and type 2 those already decided. An empty phone
  // filters nothing, and a page of 20 holds more claims than any test here writes.
  const list = async (who: Member, type: 1 | 2, phone = '') =>
    (await post<{ list: ClaimRow[] }>(app, '/vip/private/getADOrderList', { type, phone, pageNumber: 1, pageSize: 20 }, who.token)).data.list
  // `type` is a plain number rather than 1 or 2, so that a test can also send a choice the
  // operation refuses.
  const decide = (who: Member, orderNumber: string, type: number) => post(app, '/vip/private/updateADOrderShipType', { orderNumber, type }, who.token)

  it('gives a claim order to the nearest level-4 member up the inviters, else the county agent, else nobody', async () => {
    // The chain is 13700000003, invited by 13700000002 at level 2, invited by 13700000001 at level
    // 4. The search has to pass over the level-2 inviter to reach the level-4 one.
    const four = await member(app, '13700000001', { vipLevel: 4 })
    const middle = await member(app, '13700000002', { vipLevel: 2, inviterId: four.userId })
    // This claimant also lives in the agent's county, so the case shows that a level-4 inviter
    // goes before the agent.
    const underFour = await member(app, '13700000003', { vipLevel: 1, inviterId: middle.userId, county: '西湖区' })
    const local = await member(app, '13700000004', { vipLevel: 1, county: '西湖区' })
    const elsewhere = await member(app, '13700000005', { vipLevel: 1, county: '余杭区' })
    const [a, b] = [await claim(underFour), await claim(local)]
    // Nobody is agent of 余杭区 and this claimant has no inviter, so the claim must turn up in
    // neither list below.
    await claim(elsewhere)
    expect((await list(four, 1)).map((r) => r.orderNumber)).toEqual([a])
    expect((await list(county, 1)).map((r) => r.orderNumber)).toEqual([b])
    // The count covers the one claim that fell to this agent, not the three that were written.
    expect((await post<{ daishenheCount: number }>(app, '/vip/private/getProxyUserList', { pageNumber: 1, pageSize: 1 }, county.token)).data.daishenheCount).toBe(1)
  })

  it('records the shipping choice once, by the one the order fell to, and moves it to the history', async () => {
    const local = await member(app, '13700000004', { vipLevel: 1, county: '西湖区' })
    // Level 4 alone gives no right to the order: this member did not invite the claimant, so the
    // order is answered as not found.
    const stranger = await member(app, '13700000006', { vipLevel: 4 })
    const number = await claim(local)
    expect(await decide(stranger, number, 1)).toMatchObject({ code: 404, msg: CLAIM_TEXTS.notFound })
    // An unknown choice must leave the order undecided, or both of the calls that follow would be
    // refused.
    expect((await decide(county, number, 3)).code).toBe(400)
    // Both choices are sent at once and either may win, so the codes are sorted before they are
    // compared and the refusal is looked up by its code.
    const answers = await Promise.all([decide(county, number, 1), decide(county, number, 2)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.code === 400)?.msg).toBe(CLAIM_TEXTS.decided)
    expect(await list(county, 1)).toEqual([])
    // Deciding moves the claim between the lists but leaves `orderStatue` at 2.
    expect(await list(county, 2)).toMatchObject([{ orderNumber: number, phone: local.phone, title: '试用面霜', orderStatue: 2 }])
  })

  it.each([
    ['the whole number', '13700000004', 1],
    ['part of it', '0000004', 1],
    ['a wildcard', '%', 0],
    ['an underscore', '1370000000_', 0],
  ])("finds pending claims by %s of the claimant's phone, matched literally", async (_case, phone, found) => {
    // The two phones differ in their last digit only. Read as a pattern, `%` or `1370000000_`
    // would match both, so an empty answer proves that the text is taken literally.
    await claim(await member(app, '13700000004', { vipLevel: 1, county: '西湖区' }))
    await claim(await member(app, '13700000007', { vipLevel: 1, county: '西湖区' }))
    expect((await list(county, 1, phone)).filter((r) => r.phone === '13700000004')).toHaveLength(found)
    // The check above looks at one phone only; this one makes sure that the other claimant was not
    // found either.
    if (found === 0) expect(await list(county, 1, phone)).toEqual([])
  })

  it("lists a county agent's members with the county's head counts and turnover", async () => {
    // One member at level 1, two at level 2, one at level 3 and one at level 4: five rows in the
    // agent's list.
    for (const [phone, level] of [['13700000011', 1], ['13700000012', 2], ['13700000013', 2], ['13700000014', 3], ['13700000015', 4]] as const) await member(app, phone, { vipLevel: level, county: '西湖区' })
    // A member of another county, who must raise neither the list's length nor `level4`.
    await member(app, '13700000016', { vipLevel: 4, county: '余杭区' })
    const reply = await post<{ list: Array<Record<string, unknown>> }>(app, '/vip/private/getProxyUserList', { pageNumber: 1, pageSize: 10 }, county.token)
    expect(reply.data.list).toHaveLength(5)
    // The names do not follow `vipLevel` here: `level3` carries the two members at level 2, and
    // `level2` the one at level 3. Revenue is 0 because no order was written.
    expect(reply.data.list[0]).toMatchObject({ revenue: 0, level1: 1, level3: 2, level2: 1, level4: 1, proxyCounty: '西湖区' })
  })

  describe('recommendations', () => {
    let four: Member
    let picture: string
    beforeEach(async () => {
      four = await member(app, '13700000001', { vipLevel: 4 })
      picture = '/uploads/recommended.png'
      // A picture is accepted only if the service has a record of it, so without this row the
      // valid recommendations would be refused as well.
      await app.db.insertInto('uploads').values({ path: picture, content_type: 'image/png', size: 10, created_at: 0 }).execute()
    })
    // `fields` is spread last, so a test names only what it changes. The default sender is read at
    // the call, after the setup has assigned it.
    const add = (fields: Record<string, string>, who: Member = four) =>
      post(app, '/vip/private/addRecommendProduct', { recommendProduct: '竹编篮', recommendReason: '手工制作', imageUrl: picture, ...fields }, who.token)

    it('keeps a recommendation with pictures sent as paths or as full addresses', async () => {
      expect((await add({ imageUrl: `${picture},http://localhost:8080/tovalin-app${picture}` })).code).toBe(200)
      const records = await post<{ list: Array<Record<string, unknown>> }>(app, '/vip/private/getRecommendProductRecords', { pageNumber: 1, pageSize: 10 }, four.token)
      // Both forms are kept as the bare path, and a picture sent twice stays listed twice.
      expect(records.data.list).toMatchObject([{ recommendProduct: '竹编篮', recommendReason: '手工制作', imageUrl: `${picture},${picture}`, state: 'pending' }])
    })

    // The table is built before any setup has run, when `four` and `picture` are still unset. Rows
    // therefore write the path out and mark the sender with a word that the test resolves.
    it.each([
      ['a member below level 4', {}, 'below', RECOMMENDATION_TEXTS.level],
      ['an empty product name', { recommendProduct: '  ' }, '', RECOMMENDATION_TEXTS.product],
      ['a product name of 51 characters', { recommendProduct: '好'.repeat(51) }, '', RECOMMENDATION_TEXTS.product],
      ['a reason of 201 characters', { recommendReason: '好'.repeat(201) }, '', RECOMMENDATION_TEXTS.reason],
      ['no picture', { imageUrl: '' }, '', RECOMMENDATION_TEXTS.noPicture],
      ['ten pictures', { imageUrl: Array(10).fill('/uploads/recommended.png').join(',') }, '', RECOMMENDATION_TEXTS.tooManyPictures],
      ['a picture this service did not issue', { imageUrl: '/uploads/elsewhere.png' }, '', RECOMMENDATION_TEXTS.badPicture],
      ['an address outside the service', { imageUrl: 'http://evil.example/uploads/recommended.png' }, '', RECOMMENDATION_TEXTS.badPicture],
    ])('refuses %s and keeps nothing', async (_case, fields, who, msg) => {
      const sender = who === 'below' ? await member(app, '13700000002', { vipLevel: 3 }) : four
      const reply = await add(fields, sender)
      expect(reply.msg).toBe(msg)
      expect(reply.code).not.toBe(200)
      // The message alone would not show that the refusal came before the insert; the empty table
      // does.
      expect(await app.db.selectFrom('recommendations').select('id').execute()).toEqual([])
    })

    it('takes ten recommendations a day and the eleventh the next day', async () => {
      for (let i = 0; i < 10; i++) expect((await add({})).code).toBe(200)
      expect(await add({})).toMatchObject({ code: 429, msg: RECOMMENDATION_TEXTS.daily })
      // A full 24 hours reaches the next day whatever time of day the clock stands at.
      clock.advance(24 * 60 * 60 * 1000)
      expect((await add({})).code).toBe(200)
    })
  })
})
