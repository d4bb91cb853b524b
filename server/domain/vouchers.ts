import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { recordAudit, type Actor } from './audit'

// The phone-bill voucher pack of the level-2 upgrade: 12 coupons of 8.25 yuan, the first at
// once and one more every 30 days after. Coupons fall due by the calendar, and are issued when
// somebody looks (the profile, the coupon list) or when the operators run `issue-coupons`; each
// coupon of a pack has its place (1 to 12) under a unique key, so issuing twice, or from two
// requests at once, gives each coupon once.

export const PACK_COUPONS = 12
export const PACK_COUPON_FEN = 825
export const PACK_INTERVAL_MS = 30 * 24 * 60 * 60 * 1000

type Db = Kysely<Database> | Transaction<Database>

export interface NewCoupon {
  userId: number
  moneyFen: number
  at: number
  /** The pack and the coupon's place in it, for a voucher-pack coupon. */
  packId?: number
  packIndex?: number
}

/** The one place coupons are written. Returns false when the pack's coupon was issued already. */
export async function issueCoupon(db: Db, coupon: NewCoupon): Promise<boolean> {
  const result = await db
    .insertInto('coupons')
    .values({ user_id: coupon.userId, money_fen: coupon.moneyFen, created_at: coupon.at, used_at: null, pack_id: coupon.packId ?? null, pack_index: coupon.packIndex ?? null })
    .onConflict((oc) => oc.columns(['pack_id', 'pack_index']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return result !== undefined
}

/** How many coupons of a pack started at `startedAt` are due at `now` (1 at once, up to 12). */
export function couponsDue(startedAt: number, now: number): number {
  if (now < startedAt) return 0
  return Math.min(PACK_COUPONS, Math.floor((now - startedAt) / PACK_INTERVAL_MS) + 1)
}

/** Starts a pack for a user and issues its first coupon, in the caller's transaction. */
export async function startVoucherPack(trx: Transaction<Database>, userId: number, upgradeId: number | null, at: number): Promise<number> {
  const pack = await trx.insertInto('voucher_packs').values({ user_id: userId, upgrade_id: upgradeId, started_at: at }).returning('id').executeTakeFirstOrThrow()
  await issueCoupon(trx, { userId, moneyFen: PACK_COUPON_FEN, at, packId: pack.id, packIndex: 1 })
  return pack.id
}

/** Issues every coupon that has fallen due (of one user, or of everybody); returns how many. */
export async function issueDueCoupons(db: Db, now: number, userId?: number): Promise<number> {
  let query = db
    .selectFrom('voucher_packs as p')
    .leftJoin('coupons as c', 'c.pack_id', 'p.id')
    .select(['p.id', 'p.user_id', 'p.started_at'])
    .select((eb) => eb.fn.count<number>('c.id').as('issued'))
    .groupBy(['p.id', 'p.user_id', 'p.started_at'])
  if (userId !== undefined) query = query.where('p.user_id', '=', userId)
  const packs = await query.execute()
  let issued = 0
  for (const pack of packs) {
    const due = couponsDue(pack.started_at, now)
    for (let index = Number(pack.issued) + 1; index <= due; index++) {
      const at = pack.started_at + (index - 1) * PACK_INTERVAL_MS
      if (await issueCoupon(db, { userId: pack.user_id, moneyFen: PACK_COUPON_FEN, at, packId: pack.id, packIndex: index })) issued++
    }
  }
  return issued
}

/**
 * `issue-coupons`: everybody's due coupons at once, on the audit trail in the same transaction
 * (a round that finds nothing due changes nothing and is not recorded).
 */
export async function issueAllDueCoupons(db: Kysely<Database>, actor: Actor, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const countIssued = async (): Promise<number> =>
      Number((await trx.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('pack_id', 'is not', null).executeTakeFirstOrThrow()).n)
    const before = await countIssued()
    const issued = await issueDueCoupons(trx, now)
    if (issued > 0) await recordAudit(trx, actor, { action: 'coupon.issue', objectType: 'voucherPack', objectId: 'due', before: { coupons: before }, after: { coupons: before + issued } }, now)
    return issued
  })
}
