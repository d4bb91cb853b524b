import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { DEMO_PHONE } from './core'
import { newOrderNumber } from '../domain/orders'
import { CATEGORY } from '../domain/pricing'
import { completeTopUp, FACE_FEN, payTopUp, TOP_UP_PURPOSE, TOP_UP_STATE, topUpPriceFen } from '../domain/topUp'
import { APPLY_STATE, setClaimRight } from '../domain/trials'
import { takeOneVariantPiece } from '../domain/variantStock'
import { recordRelease } from '../domain/versions'
import { writePictures } from '../domain/pictures'
import { PRIVATE_PATH_PREFIX } from '../domain/privatePictures'
import { withPictureStore } from '../storage'

const DAY_MS = 24 * 60 * 60 * 1000

/** The release the demo can offer with `npm run admin -- release 1.4.0`; not offered at first start. */
export const DEMO_RELEASE = { version: '1.4.0', url: 'download.tovalin.example/tovalin-1.4.0.apk' } as const

/** Levels admitted by the first AD-zone products: each member level finds some it may buy. */
const ZONE_LEVELS = ['1,2,3,4', '2,3,4', '3,4', '4'] as const

/** What the demo member's trial applications say (the identity number passes its check). */
const APPLICANT = { userName: '体验用户', contactNumber: DEMO_PHONE, idCardNumber: '11010519491231002X' } as const

/**
 * The public-welfare side of the demo shop: AD-zone products for every level, the demo member's
 * right to claim with one trial application in each state (the approved one waits to be put
 * into the cart),
 * coupons of every kind, two finished top-ups (their AD through the ledger), and a release
 * that is recorded but not offered.
 */
export async function seedWelfare(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = settings.now()
  await recordRelease(db, DEMO_RELEASE.version, DEMO_RELEASE.url, now)

  const zone = await db.selectFrom('products').select('id').where('product_category', '=', CATEGORY.adZone).orderBy('id').limit(ZONE_LEVELS.length).execute()
  for (const [i, product] of zone.entries()) await db.updateTable('products').set({ open_vip: ZONE_LEVELS[i] }).where('id', '=', product.id).execute()

  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!demo) return
  const userId = demo.id
  await setClaimRight(db, userId, true, now)

  // Pictures of the applications: drawn samples, kept privately as the form's pictures are.
  const trials = await db
    .selectFrom('products')
    .select(['id', 'thumbnail', 'stock'])
    .where('product_category', '=', CATEGORY.trial)
    .where('stock', '>', 1)
    .orderBy('id')
    .limit(4)
    .execute()
  const samples = [
    { file: 'demo-id-card-front.svg', title: '身份证正面（示例）', hue: 200 },
    { file: 'demo-id-card-back.svg', title: '身份证反面（示例）', hue: 210 },
    { file: 'demo-work-proof.svg', title: '工作证明（示例）', hue: 150 },
  ]
  if (trials.length > 0) await withPictureStore(settings, (store) => writePictures(store, samples.map((sample) => ({ ...sample, width: 640, height: 400 })), 'private'))
  const [front, back, work] = samples.map((sample) => PRIVATE_PATH_PREFIX + sample.file)
  const states = [APPLY_STATE.reviewing, APPLY_STATE.approved, APPLY_STATE.refused, APPLY_STATE.completed]
  for (const [i, product] of trials.entries()) {
    const state = states[i]
    const sku = await db.selectFrom('product_skus').select('id').where('product_id', '=', product.id).orderBy('id').limit(1).executeTakeFirstOrThrow()
    await db.transaction().execute(async (trx) => {
      const at = now - (4 - i) * DAY_MS
      await trx
        .insertInto('trial_applications')
        .values({
          user_id: userId,
          product_id: product.id,
          sku_id: sku.id,
          state,
          ...{ user_name: APPLICANT.userName, contact_number: APPLICANT.contactNumber, id_card_number: APPLICANT.idCardNumber },
          id_card_a: front,
          id_card_b: back,
          work_image: work,
          reason: state === APPLY_STATE.refused ? '工作证明不清晰，请重新拍摄后申请' : '',
          created_at: at,
          decided_at: state === APPLY_STATE.reviewing ? null : at + DAY_MS / 2,
          carted_at: state === APPLY_STATE.completed ? at + DAY_MS : null,
        })
        .execute()
      // Approved ones took a piece of the reserve.
      if (state === APPLY_STATE.approved || state === APPLY_STATE.completed) {
        await trx.updateTable('products').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', product.id).execute()
        await takeOneVariantPiece(trx, product.id)
      }
    })
  }

  // Coupons beside the two of the core seed: one that runs out in a week, one expired, one used.
  await db
    .insertInto('coupons')
    .values([
      { user_id: userId, money_fen: 2_000, created_at: now, used_at: null, expires_at: now + 7 * DAY_MS },
      { user_id: userId, money_fen: 800, created_at: now - 40 * DAY_MS, used_at: null, expires_at: now - 10 * DAY_MS },
    ])
    .execute()
  const used = await db
    .insertInto('coupons')
    .values({ user_id: userId, money_fen: 1_000, created_at: now - 20 * DAY_MS, used_at: now - 6 * DAY_MS, expires_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()

  // Two top-ups, paid and done: one with the used coupon, one without.
  for (const [daysAgo, couponId, couponFen] of [
    [6, used.id, 1_000],
    [3, null, null],
  ] as const) {
    const at = now - daysAgo * DAY_MS
    const priceFen = topUpPriceFen(couponFen)
    const topUpId = await db.transaction().execute(async (trx) => {
      const recharge = await trx
        .insertInto('recharges')
        .values({ recharge_number: newOrderNumber(at), user_id: userId, amount_fen: priceFen, pay_type: 2, created_at: at, credited_at: null, purpose: TOP_UP_PURPOSE })
        .returningAll()
        .executeTakeFirstOrThrow()
      const topUp = await trx
        .insertInto('top_ups')
        .values({ user_id: userId, recharge_id: recharge.id, phone: DEMO_PHONE, face_fen: FACE_FEN, price_fen: priceFen, coupon_id: couponId, state: TOP_UP_STATE.unpaid, created_at: at, expires_at: at + 30 * 60_000, paid_at: null, completed_at: null, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      await payTopUp(trx, recharge, at + 60_000)
      return topUp.id
    })
    await completeTopUp(db, topUpId, at + 10 * 60_000)
  }
}
