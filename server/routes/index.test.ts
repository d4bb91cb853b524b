import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { createTestApp, dialects, post, signIn, userIdOfPhone } from '../testing/harness'
import { addProductSales, refreshMerchantTotals, refreshProductPrices } from '../domain/catalogue'
import { catalogueChanged } from '../domain/catalogueCache'
import { activityRecord, frontPage, merchantCards, merchantDetails, productDetails, searchProducts } from '../domain/catalogueQueries'
import { openDatabase } from '../db/database'
import { dikoubiliForLevel, ratioForLevel } from '../domain/levels'

// A small shop whose orders can be told apart: three merchants whose recommendation, sales
// and newest product each put them in a different order, and a merchant with five listed
// products (plus an AD-zone and a trial product that no cash list may show).

interface Fixture {
  m1: number
  m2: number
  m3: number
  fruit: number
  snacks: number
  emptyType: number
  activity: number
  p: Record<string, number>
  /** The variants of p1: the first (12.00) and the second (10.00). */
  p1Skus: [number, number]
}

interface ProductSeed {
  key: string
  merchant: number
  type: number
  title: string
  sub?: string
  category?: number
  openVip?: string
  /** Variant prices in fen, in order; the first gives the list price. */
  prices: number[]
  oldFen?: number
  sales: number
  created: number
  weight: number
}

async function writeFixture(db: Kysely<Database>): Promise<Fixture> {
  const category = async (name: string, sort: number) =>
    (await db.insertInto('categories').values({ name, sort_order: sort }).returning('id').executeTakeFirstOrThrow()).id
  const snacks = await category('零食', 2)
  const fruit = await category('水果', 1)
  const emptyType = await category('空分类', 3)
  const merchant = async (name: string, weight: number, annex = '') =>
    (
      await db
        .insertInto('merchants')
        .values({
          name,
          logo: `/uploads/${name}.svg`,
          present: `${name}的介绍`,
          province: '河南省',
          city: '郑州市',
          county: '金水区',
          address: '花园路1号',
          annex_url: annex,
          recommend_weight: weight,
          sales_count: 0,
          newest_product_at: 0,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const m1 = await merchant('甲店', 30, '/uploads/a.svg,/uploads/b.svg')
  const m2 = await merchant('乙店', 20)
  const m3 = await merchant('丙店', 10)

  const T = 1_700_000_000_000
  const seeds: ProductSeed[] = [
    // m1: weight order p2 p4 p1 p5 p3; sales order p1 p2 p3 p4 p5; newest p2 p5 p1 p4 p3;
    // price order (list price = first variant) p3 5.50 < p1 12 < p5 15 < p2 20 < p4 30.
    { key: 'p1', merchant: m1, type: fruit, title: 'Red Apple 红苹果', sub: '脆甜', prices: [1200, 1000], oldFen: 1500, sales: 50, created: T + 3, weight: 3 },
    { key: 'p2', merchant: m1, type: fruit, title: '100%纯果汁', sub: '鲜榨', prices: [2000], sales: 40, created: T + 5, weight: 5 },
    { key: 'p3', merchant: m1, type: fruit, title: '青_柠', sub: '酸爽', prices: [550], sales: 30, created: T + 1, weight: 1 },
    { key: 'p4', merchant: m1, type: fruit, title: '香蕉', sub: 'APPLE 同款', prices: [3000], sales: 20, created: T + 2, weight: 4 },
    { key: 'p5', merchant: m1, type: fruit, title: '葡萄', sub: '无籽', prices: [1500], sales: 10, created: T + 4, weight: 2 },
    { key: 'ad', merchant: m1, type: fruit, title: 'AD苹果礼盒', category: 2, openVip: '1,2,3,4', prices: [0], sales: 0, created: T + 90, weight: 99 },
    { key: 'trial', merchant: m1, type: fruit, title: '试用苹果', category: 4, prices: [0], sales: 0, created: T + 100, weight: 99 },
    // m2: two products; the newest of the shop.
    { key: 'p8', merchant: m2, type: snacks, title: '薯片', prices: [800], sales: 5, created: T + 20, weight: 9 },
    { key: 'p9', merchant: m2, type: snacks, title: '饼干', prices: [1200], sales: 1, created: T + 19, weight: 8 },
    // m3: the best seller, with products of two categories.
    { key: 'p10', merchant: m3, type: snacks, title: '坚果', category: 3, openVip: '2,3,4', prices: [5000], sales: 2000, created: T + 10, weight: 1 },
    { key: 'p11', merchant: m3, type: fruit, title: '橙子', prices: [900], sales: 0, created: T, weight: 0 },
  ]
  const p: Record<string, number> = {}
  let p1Skus: [number, number] = [0, 0]
  for (const s of seeds) {
    const row = await db
      .insertInto('products')
      .values({
        merchant_id: s.merchant,
        type_id: s.type,
        product_category: s.category ?? 1,
        open_vip: s.openVip ?? '',
        title: s.title,
        sub_title: s.sub ?? '',
        thumbnail: `/uploads/${s.key}.svg`,
        banner: `/uploads/${s.key}-1.svg,/uploads/${s.key}-2.svg`,
        description_html: `<h3>${s.title}</h3><p>介绍</p>`,
        // Set from the first variant below.
        price_fen: 0,
        old_price_fen: 0,
        tb_price: 0,
        sales_count: s.sales,
        stock: 10,
        recommend_weight: s.weight,
        created_at: s.created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    p[s.key] = row.id
    const skuIds: number[] = []
    for (const [n, fen] of s.prices.entries()) {
      const sku = await db
        .insertInto('product_skus')
        .values({
          product_id: row.id,
          norm: `规格${n + 1}`,
          image_url: `/uploads/${s.key}-sku${n + 1}.svg`,
          price_fen: fen,
          old_price_fen: s.oldFen ?? 0,
          tb_price: s.category === 2 ? 300 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      skuIds.push(sku.id)
    }
    if (s.key === 'p1') p1Skus = [skuIds[0], skuIds[1]]
  }
  await refreshProductPrices(db)
  await refreshMerchantTotals(db)

  await db.insertInto('banners').values([
    { kind: 'home', image_url: '/uploads/home-2.svg', sort_order: 2 },
    { kind: 'phone', image_url: '/uploads/phone.svg', sort_order: 1 },
    { kind: 'home', image_url: '/uploads/home-1.svg', sort_order: 1 },
  ]).execute()
  const activity = (
    await db
      .insertInto('activities')
      .values({ name: '助农专场', thumbnail: '/uploads/act.svg', banner: '/uploads/act-1.svg,/uploads/act-2.svg', sort_order: 1, created_at: T })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await db
    .insertInto('activity_products')
    .values([
      { activity_id: activity, product_id: p.p10, sort_order: 1 },
      { activity_id: activity, product_id: p.p4, sort_order: 1 },
      { activity_id: activity, product_id: p.p3, sort_order: 2 },
      { activity_id: activity, product_id: p.p1, sort_order: 3 },
      { activity_id: activity, product_id: p.p2, sort_order: 4 },
    ])
    .execute()
  await db.insertInto('shop_settings').values({ key: 'month_end_day', value: '20' }).execute()
  return { m1, m2, m3, fruit, snacks, emptyType, activity, p, p1Skus }
}

interface Card {
  merchantId: number
  merchantName: string
  merchantLogo: string
  productCount: number
  list: { productId: number; title: string; thumbnail: string; newPrice: number; oldPrice: number }[]
}

type Listed = { list: Array<{ productId: number } & Record<string, unknown>> }

describe.each(dialects)('the catalogue operations (%s)', (dialect) => {
  let app: FastifyInstance
  let f: Fixture
  let token: string

  beforeAll(async () => {
    app = await createTestApp(dialect)
    f = await writeFixture(app.db)
    token = await signIn(app, '13800138000')
    await app.db.updateTable('users').set({ vip_level: 2, tb_balance: 80 }).where('phone', '=', '13800138000').execute()
    await signIn(app, '13900139000')
    const buyer = await userIdOfPhone(app, '13900139000')
    await app.db.updateTable('users').set({ name: '' }).where('id', '=', buyer).execute()
    await app.db
      .insertInto('appraisals')
      .values([
        { order_number: 'A1', user_id: buyer, merchant_id: f.m1, product_id: f.p.p1, fraction: 3, opinion: '不错', image_url: '/uploads/x.svg,/uploads/y.svg', created_at: 1000 },
        { order_number: 'A2', user_id: buyer, merchant_id: f.m1, product_id: f.p.p2, fraction: 5, opinion: '很好', image_url: '', created_at: 2000 },
      ])
      .execute()
  })
  afterAll(async () => {
    await app?.close()
  })

  const ids = (list: Array<{ merchantId?: number; productId?: number }>, key: 'merchantId' | 'productId') => list.map((e) => e[key])

  describe('getIndexOne', () => {
    it('gives categories, both kinds of banner in their order, activities and the end day', async () => {
      const reply = await post<{
        typeList: { typeId: number; typeName: string }[]
        bannerList: { bannerUrl: string }[]
        bannerPhoneList: { bannerUrl: string }[]
        activityList: { activityId: number; thumbnail: string }[]
        day: number
      }>(app, '/index/public/getIndexOne')
      expect(reply.code).toBe(200)
      expect(reply.data.typeList).toEqual([
        { typeId: f.fruit, typeName: '水果' },
        { typeId: f.snacks, typeName: '零食' },
        { typeId: f.emptyType, typeName: '空分类' },
      ])
      expect(reply.data.bannerList.map((b) => b.bannerUrl)).toEqual(['/uploads/home-1.svg', '/uploads/home-2.svg'])
      expect(reply.data.bannerPhoneList.map((b) => b.bannerUrl)).toEqual(['/uploads/phone.svg'])
      expect(reply.data.activityList).toMatchObject([{ activityId: f.activity, thumbnail: '/uploads/act.svg' }])
      expect(reply.data.day).toBe(20)
    })
  })

  describe('getUserLevel', () => {
    it.each([
      ['signed out', undefined, ratioForLevel(0)],
      ['a level-2 member', 'member', ratioForLevel(2)],
      ['an unknown token', 'nonsense-token', ratioForLevel(0)],
    ])('answers the ratio of %s', async (_case, who, ratio) => {
      const reply = await post<{ ratio: number }>(app, '/index/public/getUserLevel', {}, who === 'member' ? token : who)
      expect(reply.code).toBe(200)
      expect(reply.data.ratio).toBe(ratio)
    })
  })

  describe('getIndexTwo', () => {
    it.each([
      [0, 'recommendation', ['m1', 'm2', 'm3'], ['p2', 'p4', 'p1']],
      [1, 'sales', ['m3', 'm1', 'm2'], ['p1', 'p2', 'p3']],
      [2, 'newest product', ['m2', 'm3', 'm1'], ['p2', 'p5', 'p1']],
    ] as const)('type %i orders merchants and their three products by %s', async (type, _by, merchants, top) => {
      const reply = await post<{ list: Card[] }>(app, '/index/public/getIndexTwo', { pageNumber: 1, pageSize: 15, type })
      expect(reply.code).toBe(200)
      expect(ids(reply.data.list, 'merchantId')).toEqual(merchants.map((m) => f[m]))
      const m1 = reply.data.list.find((c) => c.merchantId === f.m1)
      expect(ids(m1?.list ?? [], 'productId')).toEqual(top.map((k) => f.p[k]))
    })

    it('counts and lists only the products a cash list shows, priced by the first variant in yuan', async () => {
      const reply = await post<{ list: Card[] }>(app, '/index/public/getIndexTwo', { pageNumber: 1, pageSize: 15, type: 1 })
      const [m3, m1, m2] = reply.data.list
      expect(m1).toMatchObject({ merchantName: '甲店', merchantLogo: '/uploads/甲店.svg', productCount: 5 })
      expect(m1.list.find((p) => p.productId === f.p.p1)).toEqual({
        productId: f.p.p1,
        title: 'Red Apple 红苹果',
        thumbnail: '/uploads/p1.svg',
        newPrice: 12,
        oldPrice: 15,
      })
      expect(m2.productCount).toBe(2)
      expect(ids(m2.list, 'productId')).toEqual([f.p.p8, f.p.p9])
      expect(m3.productCount).toBe(2)
    })

    it('pages: page 2 of size 2 holds the third merchant, page 3 nothing', async () => {
      const second = await post<{ list: Card[] }>(app, '/index/public/getIndexTwo', { pageNumber: 2, pageSize: 2, type: 0 })
      expect(ids(second.data.list, 'merchantId')).toEqual([f.m3])
      const third = await post<{ list: Card[] }>(app, '/index/public/getIndexTwo', { pageNumber: 3, pageSize: 2, type: 0 })
      expect(third.data.list).toEqual([])
    })

    it('takes a missing type as 0 and missing paging as page 1', async () => {
      const reply = await post<{ list: Card[] }>(app, '/index/public/getIndexTwo')
      expect(ids(reply.data.list, 'merchantId')).toEqual([f.m1, f.m2, f.m3])
    })

    it('moves a merchant up the sales order when a sale is recorded', async () => {
      await addProductSales(app.db, f.p.p9, 3000)
      try {
        const reply = await post<{ list: Card[] }>(app, '/index/public/getIndexTwo', { type: 1 })
        expect(ids(reply.data.list, 'merchantId')).toEqual([f.m2, f.m3, f.m1])
      } finally {
        await addProductSales(app.db, f.p.p9, -3000)
      }
    })
  })

  describe('getMerchantByTypeId', () => {
    it('lists the merchants having products of the category, with only those products but the whole count', async () => {
      const reply = await post<{ list: Card[] }>(app, '/index/public/getMerchantByTypeId', { pageNumber: 1, pageSize: 15, typeId: f.snacks })
      expect(reply.code).toBe(200)
      expect(ids(reply.data.list, 'merchantId')).toEqual([f.m2, f.m3])
      const m3 = reply.data.list[1]
      expect(m3.productCount).toBe(2)
      expect(ids(m3.list, 'productId')).toEqual([f.p.p10])
    })

    it('answers an empty list for a category without products', async () => {
      const reply = await post<{ list: Card[] }>(app, '/index/public/getMerchantByTypeId', { typeId: f.emptyType })
      expect(reply).toMatchObject({ code: 200, data: { list: [] } })
    })
  })

  describe('getMerchantDetils', () => {
    it('gives the merchant record with its listed products and its appraisals counted', async () => {
      const reply = await post<{ detils: Record<string, unknown>; appraisalCount: number }>(app, '/index/public/getMerchantDetils', { merchantId: f.m1 })
      expect(reply.code).toBe(200)
      expect(reply.data.detils).toEqual({
        merchantId: f.m1,
        merchantName: '甲店',
        merchantLogo: '/uploads/甲店.svg',
        merchantPresent: '甲店的介绍',
        productCount: 5,
        province: '河南省',
        city: '郑州市',
        county: '金水区',
        address: '花园路1号',
        annexUrl: '/uploads/a.svg,/uploads/b.svg',
      })
      expect(reply.data.appraisalCount).toBe(2)
    })

    it('counts no appraisals for a merchant without any', async () => {
      const reply = await post<{ appraisalCount: number }>(app, '/index/public/getMerchantDetils', { merchantId: f.m2 })
      expect(reply.data.appraisalCount).toBe(0)
    })
  })

  describe('getActivity', () => {
    it("gives the activity's name and banner, and its merchants with their first three activity products", async () => {
      const reply = await post<{ detils: { name: string; banner: string }; list: Card[] }>(app, '/index/public/getActivity', {
        pageNumber: 1,
        pageSize: 10,
        activityId: f.activity,
      })
      expect(reply.code).toBe(200)
      expect(reply.data.detils).toMatchObject({ name: '助农专场', banner: '/uploads/act-1.svg,/uploads/act-2.svg' })
      expect(ids(reply.data.list, 'merchantId')).toEqual([f.m1, f.m3])
      expect(reply.data.list[0].productCount).toBe(4)
      expect(ids(reply.data.list[0].list, 'productId')).toEqual([f.p.p4, f.p.p3, f.p.p1])
      expect(ids(reply.data.list[1].list, 'productId')).toEqual([f.p.p10])
    })
  })

  describe('indexSearch', () => {
    const search = (body: Record<string, string | number>) => post<Listed>(app, '/index/public/indexSearch', { pageNumber: 1, pageSize: 10, ...body })

    it.each([
      [0, ['p8', 'p9', 'p2', 'p4', 'p1', 'p5', 'p10', 'p3', 'p11']],
      [1, ['p10', 'p1', 'p2', 'p3', 'p4', 'p5', 'p8', 'p9', 'p11']],
      [2, ['p8', 'p9', 'p10', 'p2', 'p5', 'p1', 'p4', 'p3', 'p11']],
    ] as const)('an empty name lists every listed product, type %i in its order', async (type, expected) => {
      const reply = await search({ type, name: '' })
      expect(reply.code).toBe(200)
      expect(ids(reply.data.list, 'productId')).toEqual(expected.map((k) => f.p[k]))
    })

    it.each([
      ['apple', ['p1', 'p4']],
      ['APP', ['p1', 'p4']],
      ['苹果', ['p1']],
      ['%', ['p2']],
      ['_', ['p3']],
      ['青_', ['p3']],
      ['!', []],
      ["'; drop table products; --", []],
      // Three characters or more: the trigram index narrows, the LIKE decides.
      ['red apple', ['p1']],
      ['ppl', ['p1', 'p4']],
      ['APPLE 同', ['p4']],
      ['红苹果', ['p1']],
      ['e 红', ['p1']],
      ['100%纯', ['p2']],
      ['青_柠', ['p3']],
      ['苹果礼盒', []],
      ['"红苹果"', []],
      ['红苹果"', []],
      ['红苹果 脆甜', []],
    ] as const)('"%s" finds the titles and subtitles holding it literally, whatever the case', async (name, expected) => {
      const reply = await search({ type: 1, name })
      expect(reply.code).toBe(200)
      expect(ids(reply.data.list, 'productId')).toEqual(expected.map((k) => f.p[k]))
    })

    it('gives each result with its merchant', async () => {
      const reply = await search({ name: '红苹果' })
      expect(reply.data.list).toEqual([
        {
          productId: f.p.p1,
          thumbnail: '/uploads/p1.svg',
          title: 'Red Apple 红苹果',
          subTitle: '脆甜',
          newPrice: 12,
          oldPrice: 15,
          merchantId: f.m1,
          merchantName: '甲店',
        },
      ])
    })

    it('refuses a name longer than 50 characters', async () => {
      const reply = await search({ name: '长'.repeat(51) })
      expect(reply.code).toBe(400)
      expect(reply.msg).toContain('name')
    })
  })

  describe('getMerchantOrderListOrAppraisalList', () => {
    const list = (body: Record<string, string | number>) =>
      post<Listed>(app, '/index/public/getMerchantOrderListOrAppraisalList', { pageNumber: 1, pageSize: 10, merchantId: f.m1, name: '', ...body })

    it.each([
      [1, '推荐', ['p2', 'p4', 'p1', 'p5', 'p3']],
      [2, '销量 down', ['p1', 'p2', 'p3', 'p4', 'p5']],
      [3, '销量 up', ['p5', 'p4', 'p3', 'p2', 'p1']],
      [4, '价格 down', ['p4', 'p2', 'p5', 'p1', 'p3']],
      [5, '价格 up', ['p3', 'p1', 'p5', 'p2', 'p4']],
    ] as const)('seeType 1, type %i (%s) sorts the products', async (type, _name, expected) => {
      const reply = await list({ seeType: 1, type })
      expect(reply.code).toBe(200)
      expect(ids(reply.data.list, 'productId')).toEqual(expected.map((k) => f.p[k]))
    })

    it("gives each product row the first variant's skuId and price", async () => {
      const reply = await list({ seeType: 1, type: 1, name: '红苹果' })
      expect(reply.data.list).toEqual([
        expect.objectContaining({ productId: f.p.p1, skuId: f.p1Skus[0], title: 'Red Apple 红苹果', subTitle: '脆甜', thumbnail: '/uploads/p1.svg', newPrice: 12, oldPrice: 15 }),
      ])
    })

    it.each([
      ['apple', ['p1', 'p4']],
      ['%', ['p2']],
      ['橙子', []],
    ] as const)('seeType 1 filters the merchant\'s products by "%s"', async (name, expected) => {
      const reply = await list({ seeType: 1, type: 2, name })
      expect(ids(reply.data.list, 'productId')).toEqual(expected.map((k) => f.p[k]))
    })

    it('seeType 1 lists both products of a merchant that has two', async () => {
      const reply = await list({ seeType: 1, type: 1, merchantId: f.m2 })
      expect(ids(reply.data.list, 'productId')).toEqual([f.p.p8, f.p.p9])
    })

    it('seeType 2 lists the appraisals newest first, naming a buyer without a name by a masked number', async () => {
      const reply = await list({ seeType: 2 })
      expect(reply.code).toBe(200)
      expect(reply.data.list).toEqual([
        expect.objectContaining({ productId: f.p.p2, name: '139****9000', fraction: 5, opinion: '很好', imageUrl: '' }),
        expect.objectContaining({ productId: f.p.p1, name: '139****9000', fraction: 3, opinion: '不错', imageUrl: '/uploads/x.svg,/uploads/y.svg' }),
      ])
      expect(JSON.stringify(reply.data)).not.toContain('13900139000')
    })
  })

  describe('getProductDetils', () => {
    it('is private: no token answers 501', async () => {
      const reply = await post(app, '/index/private/getProductDetils', { productId: f.p.p1 })
      expect(reply.code).toBe(501)
    })

    it("gives the product, its variants in order, the user's AD balance and the AD share of the user's level", async () => {
      const reply = await post<{ detils: Record<string, unknown>; list: Record<string, unknown>[]; tbBalance: number; dikoubili: number }>(
        app,
        '/index/private/getProductDetils',
        { productId: f.p.p1 },
        token,
      )
      expect(reply.code).toBe(200)
      expect(reply.data.tbBalance).toBe(80)
      expect(reply.data.dikoubili).toBe(dikoubiliForLevel(2))
      expect(reply.data.detils).toMatchObject({
        productId: f.p.p1,
        merchantId: f.m1,
        merchantName: '甲店',
        title: 'Red Apple 红苹果',
        subTitle: '脆甜',
        banner: '/uploads/p1-1.svg,/uploads/p1-2.svg',
        productCategory: 1,
        openVip: '',
      })
      expect(JSON.parse(String(reply.data.detils.productDetils))).toBe('<h3>Red Apple 红苹果</h3><p>介绍</p>')
      expect(reply.data.list).toEqual([
        { skuId: f.p1Skus[0], norm: '规格1', imageUrl: '/uploads/p1-sku1.svg', newPrice: 12, oldPrice: 15, tbPrice: 0 },
        { skuId: f.p1Skus[1], norm: '规格2', imageUrl: '/uploads/p1-sku2.svg', newPrice: 10, oldPrice: 15, tbPrice: 0 },
      ])
    })

    it("carries no variant field in the product record, which checkout lays over the chosen variant's", async () => {
      const reply = await post<{ detils: Record<string, unknown> }>(app, '/index/private/getProductDetils', { productId: f.p.p1 }, token)
      for (const field of ['skuId', 'norm', 'imageUrl', 'newPrice', 'oldPrice', 'tbPrice', 'amount']) {
        expect(reply.data.detils).not.toHaveProperty(field)
      }
    })

    it('gives the member levels of a reserved product and the AD price of an AD-zone product', async () => {
      const activity = await post<{ detils: { openVip: string; productCategory: number } }>(app, '/index/private/getProductDetils', { productId: f.p.p10 }, token)
      expect(activity.data.detils).toMatchObject({ productCategory: 3, openVip: '2,3,4' })
      const ad = await post<{ list: { newPrice: number; tbPrice: number }[] }>(app, '/index/private/getProductDetils', { productId: f.p.ad }, token)
      expect(ad.data.list).toEqual([expect.objectContaining({ newPrice: 0, tbPrice: 300 })])
    })
  })

  describe('through the catalogue cache', () => {
    // Each reply is serialised by its response schema: it must carry every field of its query.
    const replies: [string, string, () => Record<string, string | number>, () => Promise<unknown>, boolean][] = [
      ['getIndexOne', '/index/public/getIndexOne', () => ({}), () => frontPage(app.db), false],
      ['getIndexTwo', '/index/public/getIndexTwo', () => ({ pageSize: 15, type: 2 }), async () => ({ list: await merchantCards(app.db, { kind: 'front', order: 2 }, { offset: 0, limit: 15 }) }), false],
      ['getMerchantByTypeId', '/index/public/getMerchantByTypeId', () => ({ typeId: f.fruit }), async () => ({ list: await merchantCards(app.db, { kind: 'category', typeId: f.fruit }, { offset: 0, limit: 10 }) }), false],
      ['getActivity', '/index/public/getActivity', () => ({ activityId: f.activity }), async () => ({ detils: await activityRecord(app.db, f.activity), list: await merchantCards(app.db, { kind: 'activity', activityId: f.activity }, { offset: 0, limit: 10 }) }), false],
      ['getMerchantDetils', '/index/public/getMerchantDetils', () => ({ merchantId: f.m1 }), () => merchantDetails(app.db, f.m1), false],
      ['indexSearch', '/index/public/indexSearch', () => ({ name: 'Apple', type: 1 }), async () => ({ list: await searchProducts(app.db, 'Apple', 1, { offset: 0, limit: 10 }) }), false],
      ['getProductDetils', '/index/private/getProductDetils', () => ({ productId: f.p.p1 }), async () => ({ ...(await productDetails(app.db, f.p.p1)), tbBalance: 80, dikoubili: dikoubiliForLevel(2) }), true],
    ]

    it.each(replies)('%s answers field for field what its query gives', async (_name, path, body, query, signedIn) => {
      const reply = await post(app, path, body(), signedIn ? token : undefined)
      expect(reply.code).toBe(200)
      expect(reply.data).toEqual(JSON.parse(JSON.stringify(await query())))
    })

    it('shows a recorded sale in the sales order at once', async () => {
      const order = async () => ids((await post<{ list: Card[] }>(app, '/index/public/getIndexTwo', { pageSize: 15, type: 1 })).data.list, 'merchantId')
      expect(await order()).toEqual([f.m3, f.m1, f.m2])
      await addProductSales(app.db, f.p.p9, 3000)
      try {
        expect(await order()).toEqual([f.m2, f.m3, f.m1])
      } finally {
        await addProductSales(app.db, f.p.p9, -3000)
      }
      expect(await order()).toEqual([f.m3, f.m1, f.m2])
    })

    it('shows a new variant price in the search and on the product page at once', async () => {
      const searched = async () => (await post<Listed>(app, '/index/public/indexSearch', { name: '饼干' })).data.list[0]?.newPrice
      const detailed = async () =>
        (await post<{ list: { newPrice: number }[] }>(app, '/index/private/getProductDetils', { productId: f.p.p9 }, token)).data.list[0]?.newPrice
      expect([await searched(), await detailed()]).toEqual([12, 12])
      const setPrice = async (fen: number) => {
        await app.db.updateTable('product_skus').set({ price_fen: fen }).where('product_id', '=', f.p.p9).execute()
        await refreshProductPrices(app.db, [f.p.p9])
      }
      await setPrice(1590)
      try {
        expect([await searched(), await detailed()]).toEqual([15.9, 15.9])
      } finally {
        await setPrice(1200)
      }
    })

    it('finds a product by its new title, and no longer by its old one', async () => {
      const found = async (name: string) => ids((await post<Listed>(app, '/index/public/indexSearch', { name })).data.list, 'productId')
      const setTitle = async (title: string) => {
        await app.db.updateTable('products').set({ title }).where('id', '=', f.p.p9).execute()
        catalogueChanged()
      }
      expect(await found('曲奇饼干')).toEqual([])
      await setTitle('黄油曲奇')
      try {
        expect(await found('黄油曲奇')).toEqual([f.p.p9])
        expect(await found('油曲奇')).toEqual([f.p.p9])
        expect(await found('饼干')).toEqual([])
      } finally {
        await setTitle('饼干')
      }
      expect(await found('黄油曲奇')).toEqual([])
      expect(await found('饼干')).toEqual([f.p.p9])
    })
  })

  describe('refusals', () => {
    it.each([
      ['pageNumber 0', '/index/public/getIndexTwo', { pageNumber: 0 }, 'pageNumber'],
      ['pageNumber "abc"', '/index/public/getIndexTwo', { pageNumber: 'abc' }, 'pageNumber'],
      ['pageNumber 1.5', '/index/public/getIndexTwo', { pageNumber: 1.5 }, 'pageNumber'],
      ['pageSize 1000', '/index/public/getIndexTwo', { pageSize: 1000 }, 'pageSize'],
      ['pageSize 0', '/index/public/indexSearch', { pageSize: 0 }, 'pageSize'],
      ['type 3 of the front list', '/index/public/getIndexTwo', { type: 3 }, 'type'],
      ['type -1 of the search', '/index/public/indexSearch', { type: -1 }, 'type'],
      ['no typeId', '/index/public/getMerchantByTypeId', {}, 'typeId'],
      ['no merchantId', '/index/public/getMerchantDetils', {}, 'merchantId'],
      ['merchantId "x"', '/index/public/getMerchantDetils', { merchantId: 'x' }, 'merchantId'],
      ['an id beyond any row', '/index/public/getMerchantDetils', { merchantId: 99999999999 }, 'merchantId'],
      ['no activityId', '/index/public/getActivity', {}, 'activityId'],
      ['no merchantId for the merchant list', '/index/public/getMerchantOrderListOrAppraisalList', { seeType: 1 }, 'merchantId'],
      ['no seeType', '/index/public/getMerchantOrderListOrAppraisalList', { merchantId: 1 }, 'seeType'],
      ['seeType 3', '/index/public/getMerchantOrderListOrAppraisalList', { merchantId: 1, seeType: 3 }, 'seeType'],
      ['sort type 6', '/index/public/getMerchantOrderListOrAppraisalList', { merchantId: 1, seeType: 1, type: 6 }, 'type'],
      ['pageSize 51 of the merchant list', '/index/public/getMerchantOrderListOrAppraisalList', { merchantId: 1, seeType: 2, pageSize: 51 }, 'pageSize'],
    ])('refuses %s with a message naming the field', async (_case, path, body, field) => {
      const reply = await post(app, path, body)
      expect(reply.code).toBe(400)
      expect(reply.msg).toContain(field)
    })

    it('refuses a missing productId once signed in', async () => {
      const reply = await post(app, '/index/private/getProductDetils', {}, token)
      expect(reply).toMatchObject({ code: 400, msg: '缺少参数productId' })
    })

    it.each([
      ['category', '/index/public/getMerchantByTypeId', { typeId: 999 }, '商品分类不存在'],
      ['merchant', '/index/public/getMerchantDetils', { merchantId: 999 }, '商家不存在'],
      ['activity', '/index/public/getActivity', { activityId: 999 }, '活动不存在'],
      ["merchant's list", '/index/public/getMerchantOrderListOrAppraisalList', { merchantId: 999, seeType: 2 }, '商家不存在'],
      ['product', '/index/private/getProductDetils', { productId: 999 }, '商品不存在'],
    ])('answers 404 for an unknown %s', async (_case, path, body, msg) => {
      const reply = await post(app, path, body, token)
      expect(reply).toMatchObject({ code: 404, msg })
    })
  })
})

describe.each(dialects)('a change made by another process (%s)', (dialect) => {
  let app: FastifyInstance
  let folder: string

  beforeAll(async () => {
    // A file, not memory, so that a second connection sees the same SQLite database.
    folder = mkdtempSync(join(tmpdir(), 'tovalin-cache-'))
    app = await createTestApp(dialect, { sqliteFile: join(folder, 'shop.sqlite') })
    await writeFixture(app.db)
  })
  afterAll(async () => {
    await app?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it("reaches the cached replies of a running service, without any call of this process's", async () => {
    const merchantId = (await app.db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const name = async () =>
      (await post<{ detils: { merchantName: string } }>(app, '/index/public/getMerchantDetils', { merchantId })).data.detils.merchantName
    expect(await name()).toBe('甲店')
    const other = openDatabase(app.settings)
    try {
      await other.updateTable('merchants').set({ name: '甲店新名' }).where('id', '=', merchantId).execute()
    } finally {
      await other.destroy()
    }
    await expect.poll(name, { timeout: 5000, interval: 100 }).toBe('甲店新名')
  })

  it.runIf(dialect === 'postgres')('serves nothing stale while its listening connection is cut, and listens again after', async () => {
    const merchantId = (await app.db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const name = async () =>
      (await post<{ detils: { merchantName: string } }>(app, '/index/public/getMerchantDetils', { merchantId })).data.detils.merchantName
    const listeners = async () =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from pg_stat_activity where datname = current_database() and query like 'LISTEN%'`.execute(app.db)).rows[0]?.n,
      )
    const rename = async (to: string) => {
      const other = openDatabase(app.settings)
      try {
        await other.updateTable('merchants').set({ name: to }).where('id', '=', merchantId).execute()
      } finally {
        await other.destroy()
      }
    }
    await expect.poll(listeners, { timeout: 5000 }).toBe(1)
    await name()
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN%'`.execute(app.db)
    await rename('断线时的新名')
    await expect.poll(name, { timeout: 5000, interval: 100 }).toBe('断线时的新名')
    await expect.poll(listeners, { timeout: 5000, interval: 100 }).toBe(1)
    await name()
    await rename('重连后的新名')
    await expect.poll(name, { timeout: 5000, interval: 100 }).toBe('重连后的新名')
  })
})
