import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { DEMO_PHONE } from './core'
import { levelAdmits } from '../domain/pricing'
import { formatShopTime } from '../../rulebook/shopTime'

const OPINIONS: readonly [number, string][] = [
  [5, '包装很用心，东西新鲜，物流也快，下次还来。'],
  [5, '和描述一致，品质不错，家里人都说好。'],
  [4, '整体满意，就是快递慢了一天。'],
  [5, '第二次回购了，一如既往的好。'],
  [3, '还可以，价格再实惠一点就更好了。'],
  [4, '客服回复及时，商品没有问题。'],
]

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The buyer's photos of what arrived: the product's own pictures stand in for them. Every other
 * appraisal has one or two, the rest none, as real appraisal lists go.
 */
function appraisalPictures(product: { thumbnail: string; banner: string }, n: number): string {
  if (n % 2 === 1) return ''
  const pictures = [product.thumbnail, ...product.banner.split(',')].filter((p) => p !== '')
  return [...new Set(pictures)].slice(0, n % 4 === 0 ? 2 : 1).join(',')
}

/**
 * Finished, appraised orders of the two invited demo members, so that the merchants' appraisal
 * tabs are not empty. They are real orders (state 4) with a line each, as appraising leaves them.
 */
async function seedAppraisals(db: Kysely<Database>, now: number): Promise<void> {
  const buyers = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', ['13800138001', '13800138002']).orderBy('id').execute()
  if (buyers.length === 0) return
  const products = await db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as productId', 'p.title', 'p.thumbnail', 'p.banner', 'p.merchant_id as merchantId', 'm.name as merchantName', 's.id as skuId', 's.norm', 's.price_fen as priceFen'])
    .where('p.product_category', '=', 1)
    .orderBy('p.merchant_id')
    .orderBy('p.id')
    .orderBy('s.id')
    .execute()
  // The first variant of the first product of each of the first twelve merchants.
  const seen = new Set<number>()
  const picks = products.filter((p) => !seen.has(p.merchantId) && seen.add(p.merchantId)).slice(0, 12)

  await db.transaction().execute(async (trx) => {
    let n = 0
    for (const product of picks) {
      const count = 1 + (product.merchantId % 3)
      for (let k = 0; k < count; k++, n++) {
        const buyer = buyers[n % buyers.length]
        const [fraction, opinion] = OPINIONS[n % OPINIONS.length]
        const at = now - (n + 2) * DAY_MS
        const orderNumber = `${formatShopTime(at).replace(/\D/g, '')}${String(90_000_000 + n).padStart(8, '0')}`
        const order = await trx
          .insertInto('orders')
          .values({
            order_number: orderNumber,
            user_id: buyer.id,
            merchant_id: product.merchantId,
            merchant_name: product.merchantName,
            state: 4,
            return_service: '0',
            goods_fen: product.priceFen,
            freight_fen: 0,
            cash_fen: product.priceFen,
            ad_total: 0,
            ad_deduction: 0,
            pay_type: 1,
            receipt_person: '体验会员',
            receipt_phone: buyer.phone,
            receipt_address: '河南省郑州市金水区花园路88号',
            express_delivery: '顺丰速运',
            express_delivery_number: `SF${String(1_000_000_000 + n)}`,
            appraised: 1,
            created_at: at,
            expires_at: at + 30 * 60 * 1000,
            paid_at: at + 60_000,
            shipped_at: at + 6 * 60 * 60 * 1000,
            signed_at: at + DAY_MS,
            cancelled_at: null,
            paid_payment_id: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('order_items')
          .values({
            order_id: order.id,
            product_id: product.productId,
            sku_id: product.skuId,
            product_category: 1,
            title: product.title,
            norm: product.norm,
            thumbnail: product.thumbnail,
            amount: 1,
            new_price_fen: product.priceFen,
            tb_price: 0,
            cash_fen: product.priceFen,
            ad: 0,
            apply_id: null,
          })
          .execute()
        await trx
          .insertInto('appraisals')
          .values({
            order_number: orderNumber,
            user_id: buyer.id,
            merchant_id: product.merchantId,
            product_id: product.productId,
            fraction,
            opinion,
            image_url: appraisalPictures(product, n),
            created_at: at + 2 * DAY_MS,
          })
          .execute()
      }
    }
  })
}

/**
 * The demo member's default address and a cart with an ordinary product and an AD-zone product
 * the member's level admits, so that checkout can be tried at once. Products are taken from whatever the
 * catalogue seed wrote; a catalogue without them leaves the cart empty.
 */
export async function seedShop(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = settings.now()
  const user = await db.selectFrom('users').select(['id', 'vip_level']).where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!user) return

  const pick = (category: number) =>
    db
      .selectFrom('products as p')
      .innerJoin('product_skus as s', 's.product_id', 'p.id')
      .select(['p.id as productId', 's.id as skuId', 'p.merchant_id as merchantId', 'p.open_vip as openVip'])
      .where('p.product_category', '=', category)
      .orderBy('p.id')
      .orderBy('s.id')
      .execute()
  const ordinary = (await pick(1))[0]
  const adZone = (await pick(2)).find((p) => levelAdmits(user.vip_level, p.openVip))

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('addresses')
      .values({
        user_id: user.id,
        person_name: 'Tovalin体验用户',
        person_phone: DEMO_PHONE,
        province: '河南省',
        city: '郑州市',
        county: '金水区',
        address: '花园路88号',
        is_default: 1,
        created_at: now,
      })
      .execute()
    const lines = [ordinary && { ...ordinary, amount: 2 }, adZone && { ...adZone, amount: 1 }].filter((line) => line !== undefined)
    for (const line of lines) {
      await trx
        .insertInto('cart_lines')
        .values({ user_id: user.id, product_id: line.productId, sku_id: line.skuId, amount: line.amount, apply_id: null, created_at: now })
        .execute()
    }
  })
  await seedAppraisals(db, now)
}
