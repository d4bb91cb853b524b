import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { STOCKED_CATEGORIES } from './stock'

// Visits through a share link. A signed-in member who opens a product from someone's link is
// written down (sharer, product, time), so that the member's order of that product within the
// next days can reward the sharer (rewards.ts). Opening one's own link records nothing.

export const SHARE_TEXTS = {
  noSharer: '分享人不存在',
  noProduct: '商品不存在',
} as const

/** A visit repeated within this time is the same visit: the first one stands. */
export const SAME_VISIT_MS = 60 * 60 * 1000

/** Records a visit; false when there was nothing to record (one's own link, or the same visit again). */
export async function recordShareVisit(db: Kysely<Database>, visitorId: number, sharerId: number, productId: number, now: number): Promise<boolean> {
  const sharer = await db.selectFrom('users').select('id').where('id', '=', sharerId).executeTakeFirst()
  if (!sharer) throw new ServiceError(SHARE_TEXTS.noSharer, 404)
  // Only what the product page lets a member share: ordinary and activity products.
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).where('product_category', 'in', [...STOCKED_CATEGORIES]).executeTakeFirst()
  if (!product) throw new ServiceError(SHARE_TEXTS.noProduct, 404)
  if (sharerId === visitorId) return false
  const recent = await db
    .selectFrom('share_visits')
    .select('id')
    .where('visitor_id', '=', visitorId)
    .where('sharer_id', '=', sharerId)
    .where('product_id', '=', productId)
    .where('visited_at', '>', now - SAME_VISIT_MS)
    .executeTakeFirst()
  if (recent) return false
  await db.insertInto('share_visits').values({ sharer_id: sharerId, visitor_id: visitorId, product_id: productId, visited_at: now }).execute()
  return true
}

/** Forgets visits too old to reward anybody any more (the minute's sweep); returns how many. */
export async function forgetOldShareVisits(db: Kysely<Database>, now: number, shareVisitDays: number): Promise<number> {
  const result = await db.deleteFrom('share_visits').where('visited_at', '<=', now - shareVisitDays * 24 * 60 * 60 * 1000).executeTakeFirst()
  return Number(result.numDeletedRows)
}
