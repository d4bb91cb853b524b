import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { DEMO_PHONE } from './core'
import { levelAdmits } from '../../domain/pricing'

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
}
