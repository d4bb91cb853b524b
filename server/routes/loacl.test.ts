/*
 * Checks the local merchant list on each dialect: filtering by region and name, order, the
 * products on each card, paging and refusals. One app per dialect is filled once from the
 * MERCHANTS table and shared by all its tests, which only read, so they can run in any order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post } from '../testing/harness'

/**
 * The part of a merchant's card that these tests read; the reply may hold more.
 */
interface Card {
  merchantId: number
  merchantName: string
  productCount: number
  list: Array<{ productId: number; title: string; newPrice: number; oldPrice: number }>
}

// Five merchants in three cities; the one in Zhengzhou with 4 products shows its first three.
const MERCHANTS: ReadonlyArray<[name: string, province: string, city: string, weight: number, products: number]> = [
  ['郑州鲜果铺', '河南省', '郑州市', 30, 4],
  ['郑州100%纯粮酒坊', '河南省', '郑州市', 20, 1],
  ['郑州_茶庄', '河南省', '郑州市', 10, 0],
  ['洛阳面馆', '河南省', '洛阳市', 40, 1],
  ['杭州茶庄', '浙江省', '杭州市', 50, 1],
]

describe.each(dialects)('local merchants (%s)', (dialect) => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await createTestApp(dialect)
    const type = await app.db.insertInto('categories').values({ name: '分类', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    for (const [name, province, city, weight, products] of MERCHANTS) {
      const merchant = await app.db
        .insertInto('merchants')
        .values({ name, logo: '/uploads/logo.png', present: '', province, city, county: '', address: '', annex_url: '', recommend_weight: weight, sales_count: 0, newest_product_at: 0, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The weight falls from 10 as i grows, so product 0 ranks first and the fourth product of
      // the first merchant is the one its card leaves out.
      for (let i = 0; i < products; i++) {
        await app.db
          .insertInto('products')
          .values({
            merchant_id: merchant.id, type_id: type.id, product_category: 1, open_vip: '', title: `${name}商品${i}`, sub_title: '', thumbnail: '/uploads/p.png',
            banner: '', description_html: '', price_fen: 9990, old_price_fen: 12000, tb_price: 0, sales_count: 0, stock: 1, recommend_weight: 10 - i, created_at: 0,
          })
          .execute()
      }
    }
  })
  afterAll(async () => {
    await app.close()
  })

  // Defaults come first, so a case overrides only what it names. Province and city have no
  // default, which lets a refusal case leave the province out altogether.
  const list = (fields: Record<string, string | number>) =>
    post<{ list: Card[] }>(app, '/loacl/public/getLoaclMerchantList', { pageNumber: 1, pageSize: 10, merchantName: '', ...fields })

  // The names are compared in order, heaviest merchant first: over the whole province Luoyang's 40
  // comes before Zhengzhou's 30, 20 and 10.
  it.each([
    ['a city', { province: '河南省', city: '郑州市' }, ['郑州鲜果铺', '郑州100%纯粮酒坊', '郑州_茶庄']],
    ['a whole province when the city is blank', { province: '河南省', city: '' }, ['洛阳面馆', '郑州鲜果铺', '郑州100%纯粮酒坊', '郑州_茶庄']],
    ['a name within the city', { province: '河南省', city: '郑州市', merchantName: '茶庄' }, ['郑州_茶庄']],
    ['a "%" in the name literally', { province: '河南省', city: '郑州市', merchantName: '100%' }, ['郑州100%纯粮酒坊']],
    ['a "_" in the name literally', { province: '河南省', city: '郑州市', merchantName: '州_' }, ['郑州_茶庄']],
    ['a region without merchants', { province: '西藏自治区', city: '拉萨市' }, []],
    ['a city of another province', { province: '浙江省', city: '郑州市' }, []],
  ])('lists %s', async (_name, fields, names) => {
    const reply = await list(fields)
    expect(reply.code).toBe(200)
    expect(reply.data.list.map((m) => m.merchantName)).toEqual(names)
  })

  it("gives each merchant its product count and first three products, as the home page's list does", async () => {
    const [first] = (await list({ province: '河南省', city: '郑州市' })).data.list
    expect(first).toMatchObject({ merchantName: '郑州鲜果铺', productCount: 4 })
    expect(first.list.map((p) => p.title)).toEqual(['郑州鲜果铺商品0', '郑州鲜果铺商品1', '郑州鲜果铺商品2'])
    // Stored prices are in fen and the reply's in yuan: 9990 becomes 99.9 and 12000 becomes 120.
    expect(first.list[0]).toMatchObject({ newPrice: 99.9, oldPrice: 120 })
  })

  it('pages through a region', async () => {
    // Three merchants match, so pages of two hold 2, 1 and 0; a page past the end is an empty
    // list, not an error.
    const pages = await Promise.all([1, 2, 3].map((pageNumber) => list({ province: '河南省', city: '郑州市', pageNumber, pageSize: 2 })))
    expect(pages.map((p) => p.data.list.length)).toEqual([2, 1, 0])
  })

  // The lengths and sizes are one past their limits: 33 characters against 32, and 51 against 50.
  it.each([
    [{ city: '郑州市' }, '缺少参数province'],
    [{ province: '河'.repeat(33), city: '' }, '参数province不能超过32个字符'],
    [{ province: '河南省', city: '', pageSize: 51 }, '参数pageSize必须是1到50之间的整数'],
  ])('refuses %j', async (fields, message) => {
    expect((await list(fields)).msg).toBe(message)
  })
})
