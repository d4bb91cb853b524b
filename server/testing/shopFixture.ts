import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Envelope } from '../http/envelope'
import type { Dialect } from '../db/database'
import { createTestApp, post, signIn, testClock, userIdOfPhone, type TestClock } from './harness'

// A small catalogue for the cart, order and payment tests, written directly: two merchants and
// one product of each category, with prices that make the AD split visible.

/** Pieces each fixture variant has to sell: more than any test orders, unless it sets its own. */
export const FIXTURE_STOCK = 1000

export interface FixtureProduct {
  productId: number
  skuIds: number[]
}

export interface ShopFixture {
  merchantId: number
  otherMerchantId: number
  /** Category 1, two variants: 50.00 ("大") and 29.90 ("小"). */
  ordinary: FixtureProduct
  /** Category 2, 30 AD, for levels 1 and up. */
  adZone: FixtureProduct
  /** Category 3, 100.00, for levels 2 and up. */
  activity: FixtureProduct
  /** Category 4, free. */
  trial: FixtureProduct
  /** Category 1 of the other merchant, 10.00. */
  otherShop: FixtureProduct
}

async function product(
  db: Kysely<Database>,
  fields: { merchantId: number; typeId: number; category: number; openVip?: string; title: string },
  variants: Array<{ norm: string; priceFen: number; tbPrice?: number }>,
): Promise<FixtureProduct> {
  const row = await db
    .insertInto('products')
    .values({
      merchant_id: fields.merchantId,
      type_id: fields.typeId,
      product_category: fields.category,
      open_vip: fields.openVip ?? '',
      title: fields.title,
      sub_title: `${fields.title}的副标题`,
      thumbnail: `/uploads/${fields.category}.png`,
      banner: '',
      description_html: '',
      price_fen: variants[0].priceFen,
      old_price_fen: 0,
      tb_price: variants[0].tbPrice ?? 0,
      sales_count: 0,
      stock: 10,
      recommend_weight: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const skuIds: number[] = []
  for (const v of variants) {
    const sku = await db
      .insertInto('product_skus')
      .values({ product_id: row.id, norm: v.norm, image_url: '', price_fen: v.priceFen, old_price_fen: 0, tb_price: v.tbPrice ?? 0, stock: FIXTURE_STOCK })
      .returning('id')
      .executeTakeFirstOrThrow()
    skuIds.push(sku.id)
  }
  return { productId: row.id, skuIds }
}

/** A merchant with nothing but its name: no region, picture or sales. */
export async function writeMerchant(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db
    .insertInto('merchants')
    .values({
      name,
      logo: '',
      present: '',
      province: '',
      city: '',
      county: '',
      address: '',
      annex_url: '',
      recommend_weight: 0,
      sales_count: 0,
      newest_product_at: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function writeShopFixture(db: Kysely<Database>): Promise<ShopFixture> {
  const type = await db.insertInto('categories').values({ name: '测试分类', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
  const merchantId = await writeMerchant(db, '好物小铺')
  const otherMerchantId = await writeMerchant(db, '山货店')
  const base = { merchantId, typeId: type.id }
  return {
    merchantId,
    otherMerchantId,
    ordinary: await product(db, { ...base, category: 1, title: '有机大米' }, [
      { norm: '大', priceFen: 5000 },
      { norm: '小', priceFen: 2990 },
    ]),
    adZone: await product(db, { ...base, category: 2, openVip: '1,2', title: '公益围巾' }, [{ norm: '红色', priceFen: 0, tbPrice: 30 }]),
    activity: await product(db, { ...base, category: 3, openVip: '2,3', title: '活动茶叶' }, [{ norm: '一盒', priceFen: 10000 }]),
    trial: await product(db, { ...base, category: 4, title: '试用面霜' }, [{ norm: '试用装', priceFen: 0 }]),
    otherShop: await product(db, { merchantId: otherMerchantId, typeId: type.id, category: 1, title: '野生蜂蜜' }, [{ norm: '一瓶', priceFen: 1000 }]),
  }
}

export interface Buyer {
  token: string
  userId: number
}

/** Signs a number in and sets its level and AD balance. */
export async function buyer(app: FastifyInstance, phone: string, fields: { vipLevel?: number; tbBalance?: number } = {}): Promise<Buyer> {
  const token = await signIn(app, phone)
  const userId = await userIdOfPhone(app, phone)
  await app.db
    .updateTable('users')
    .set({ vip_level: fields.vipLevel ?? 1, tb_balance: fields.tbBalance ?? 0 })
    .where('id', '=', userId)
    .execute()
  return { token, userId }
}

export const ADDRESS = {
  personName: '张三',
  personPhone: '13912345678',
  province: '河南省',
  city: '郑州市',
  county: '金水区',
  address: '花园路1号',
  ifDel: 1,
}

/** Adds an address through the service and returns its id. */
export async function addAddress(app: FastifyInstance, who: Buyer, fields: Partial<typeof ADDRESS> = {}): Promise<number> {
  const reply = await post<{ addressId: number }>(app, '/car/private/addAddress', { ...ADDRESS, ...fields }, who.token)
  if (reply.code !== 200) throw new Error(`addAddress: ${reply.code} ${reply.msg}`)
  return reply.data.addressId
}

/** Puts a variant into the cart and returns the line's id. */
export async function addToCart(app: FastifyInstance, who: Buyer, item: FixtureProduct, amount = 1, skuIndex = 0): Promise<number> {
  const reply = await post<{ carId: number }>(
    app,
    '/car/private/addCar',
    { productId: item.productId, skuId: item.skuIds[skuIndex], amount, productCategory: 1 },
    who.token,
  )
  if (reply.code !== 200) throw new Error(`addCar: ${reply.code} ${reply.msg}`)
  return reply.data.carId
}

/** A cart line written directly (trial lines reach the cart through an application). */
export async function cartLine(app: FastifyInstance, who: Buyer, item: FixtureProduct, amount = 1): Promise<number> {
  const row = await app.db
    .insertInto('cart_lines')
    .values({ user_id: who.userId, product_id: item.productId, sku_id: item.skuIds[0], amount, apply_id: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** What the paying operations answer. */
export interface PayReply {
  orderNumber: string
  data?: Record<string, string | number>
  unifiedOrder?: string
}

/** Pays through the sandbox cashier, as the web build's payment facility does. */
export function sandboxPay(app: FastifyInstance, reply: PayReply): Promise<Envelope> {
  if (reply.data) {
    return post(app, '/pay/sandbox/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...reply.data, timestamp: Number(reply.data.timestamp) }) })
  }
  return post(app, '/pay/sandbox/confirm', { provider: 'alipay', orderInfo: reply.unifiedOrder ?? '' })
}

/** What the ordering and payment tests start from. */
export interface ShopScene {
  app: FastifyInstance
  clock: TestClock
  shop: ShopFixture
  me: Buyer
  addressId: number
}

/**
 * A fresh app on a test clock with the small shop, the buyer 13800138000 and a delivery address
 * of theirs. The buyer is at level 3 with 100 AD unless told otherwise: level 3's AD share of
 * 0.2 is what the tests' amounts are worked out at.
 */
export async function shopScene(dialect: Dialect, fields: { vipLevel?: number; tbBalance?: number } = {}): Promise<ShopScene> {
  const clock = testClock()
  const app = await createTestApp(dialect, { now: clock.now })
  const shop = await writeShopFixture(app.db)
  const me = await buyer(app, '13800138000', { vipLevel: 3, tbBalance: 100, ...fields })
  return { app, clock, shop, me, addressId: await addAddress(app, me) }
}
