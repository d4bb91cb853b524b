/*
 * Reads and edits the rows behind the home page's carousels and activities, the month-end day and
 * the zone rules. An edit of a banner, an activity or the day checks its input first, then writes
 * the change and its audit entry in one transaction, and calls catalogueChanged once that has
 * committed. Banners and activities are then read back through the same functions that list them,
 * so the caller gets the stored state and not an echo of its input. A zone rule goes through
 * setZoneRule instead and is read before and after, for the audit entry.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { BANNER_KINDS, MONTH_END_DAY_KEY, monthEndDay } from './catalogue'
import { catalogueChanged } from './catalogueCache'
import { checkPictures, splitPaths } from './consolePictures'
import type { ZoneRule } from '../../rulebook/operations'
import { setZoneRule, zoneRuleOf, zoneRules, ZONE_LEVELS } from './adZone'

// What the phone's home page shows besides the catalogue: the carousels, the activities with
// their products, the month-end day of the countdown; and the AD zone's task of each level.

export const FRONT_TEXTS = {
  badKind: '轮播图位置须为首页或充值页',
  noPicture: '请上传图片',
  noBanner: '没有这个轮播图',
  noName: '请填写活动名称',
  noActivity: '没有这个活动',
  noProduct: '活动商品中有不存在的商品',
  badDay: '月末日须为1到31之间的整数',
  badLevel: `会员等级须为${ZONE_LEVELS.min}到${ZONE_LEVELS.max}`,
} as const

export interface BannerInput {
  kind: string
  imageUrl: string
  sortOrder: number
  enabled: boolean
}

export interface BannerRecord extends BannerInput {
  id: number
}

export async function listBanners(db: Kysely<Database>): Promise<BannerRecord[]> {
  // The id comes last so that banners of one kind with equal sort_order still have a fixed order.
  const rows = await db.selectFrom('banners').selectAll().orderBy('kind').orderBy('sort_order').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, kind: r.kind, imageUrl: r.image_url, sortOrder: Number(r.sort_order), enabled: Number(r.enabled) === 1 }))
}

/**
 * Picks one banner out of the full list, so it passes through the same conversions as listed ones.
 * It serves both as the state before a change and as the result after it; an unknown id ends in a
 * 404.
 */
async function banner(db: Kysely<Database>, id: number): Promise<BannerRecord> {
  const found = (await listBanners(db)).find((b) => b.id === id)
  if (!found) throw new ServiceError(FRONT_TEXTS.noBanner, 404)
  return found
}

/**
 * `current` is given on updates only: the banner's present picture then goes to checkPictures as
 * the second list, which is empty for a new banner.
 */
async function checkBanner(db: Kysely<Database>, input: BannerInput, current?: BannerRecord): Promise<void> {
  if (!(Object.values(BANNER_KINDS) as string[]).includes(input.kind)) throw new ServiceError(FRONT_TEXTS.badKind)
  if (input.imageUrl === '') throw new ServiceError(FRONT_TEXTS.noPicture)
  await checkPictures(db, [input.imageUrl], current ? [current.imageUrl] : [])
}

/**
 * Insert and update share this mapping, so both write the same columns. `enabled` becomes 1 or 0,
 * which listBanners turns back with `=== 1`.
 */
const bannerColumns = (input: BannerInput) => ({ kind: input.kind, image_url: input.imageUrl, sort_order: input.sortOrder, enabled: input.enabled ? 1 : 0 })

export async function createBanner(db: Kysely<Database>, actor: Actor, input: BannerInput, now: number): Promise<BannerRecord> {
  await checkBanner(db, input)
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('banners').values(bannerColumns(input)).returning('id').executeTakeFirstOrThrow()
    // Written through trx, not db, so the banner and its audit entry are kept or rolled back
    // together.
    await recordAudit(trx, actor, { action: 'banner.create', objectType: 'banner', objectId: row.id, after: { ...input } }, now)
    return row.id
  })
  // Stands after the transaction: when the insert or the audit entry throws, nothing has changed
  // and this call is not reached.
  catalogueChanged()
  return banner(db, id)
}

export async function updateBanner(db: Kysely<Database>, actor: Actor, id: number, input: BannerInput, now: number): Promise<BannerRecord> {
  const current = await banner(db, id)
  await checkBanner(db, input, current)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('banners').set(bannerColumns(input)).where('id', '=', id).execute()
    // The id is split off because the entry already has it as objectId; `before` and `after` then
    // hold the same fields and compare directly.
    const { id: _id, ...before } = current
    await recordAudit(trx, actor, { action: 'banner.update', objectType: 'banner', objectId: id, before, after: { ...input } }, now)
  })
  catalogueChanged()
  return banner(db, id)
}

/** A banner names nothing else, so it may go for good. */
export async function deleteBanner(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<void> {
  // A delete that matches no row raises no error, so this read is what turns an unknown id into a
  // 404. It also supplies the audit entry's `before`, which cannot be read once the row is gone.
  const current = await banner(db, id)
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('banners').where('id', '=', id).execute()
    const { id: _id, ...before } = current
    await recordAudit(trx, actor, { action: 'banner.delete', objectType: 'banner', objectId: id, before }, now)
  })
  catalogueChanged()
}

export interface ActivityInput {
  name: string
  thumbnail: string
  banner: string[]
  sortOrder: number
  /** In the order the activity lists them. */
  productIds: number[]
}

/**
 * productIds and products are built from the same rows, so the entries at one index of both lists
 * are the same product.
 */
export interface ActivityRecord extends ActivityInput {
  id: number
  products: { productId: number; title: string; thumbnail: string }[]
}

export async function listActivities(db: Kysely<Database>): Promise<ActivityRecord[]> {
  const rows = await db.selectFrom('activities').selectAll().orderBy('sort_order').orderBy('id').execute()
  // One query fetches the products of all activities, which are then grouped in memory. The inner
  // join leaves out a link whose product row does not exist, from productIds as well as from
  // products.
  const products = await db
    .selectFrom('activity_products as ap')
    .innerJoin('products as p', 'p.id', 'ap.product_id')
    .select(['ap.activity_id', 'p.id', 'p.title', 'p.thumbnail'])
    .orderBy('ap.sort_order')
    .orderBy('p.id')
    .execute()
  return rows.map((r) => {
    // filter keeps the query's order, so each activity's products stay sorted by their place in
    // it; an activity without products gets empty lists.
    const own = products.filter((p) => p.activity_id === r.id).map((p) => ({ productId: p.id, title: p.title, thumbnail: p.thumbnail }))
    return { id: r.id, name: r.name, thumbnail: r.thumbnail, banner: splitPaths(r.banner), sortOrder: Number(r.sort_order), productIds: own.map((p) => p.productId), products: own }
  })
}

async function activity(db: Kysely<Database>, id: number): Promise<ActivityRecord> {
  const found = (await listActivities(db)).find((a) => a.id === id)
  if (!found) throw new ServiceError(FRONT_TEXTS.noActivity, 404)
  return found
}

/**
 * Returns the input as it must be stored, with the name trimmed and repeated products removed.
 * Callers have to write this result and not the input they passed in.
 */
async function checkActivity(db: Kysely<Database>, input: ActivityInput, current?: ActivityRecord): Promise<ActivityInput> {
  const name = input.name.trim()
  if (name === '') throw new ServiceError(FRONT_TEXTS.noName)
  // A Set keeps the first place of each id: [7, 3, 7] becomes [7, 3]. With the repeat left in, the
  // count below would compare 2 rows found with 3 ids asked for and refuse a valid list.
  const productIds = [...new Set(input.productIds)]
  // An activity may have no products; the query is skipped then, as PostgreSQL rejects an empty
  // `in ()`.
  if (productIds.length > 0) {
    const found = await db.selectFrom('products').select('id').where('id', 'in', productIds).execute()
    // The query gives one row for each id that exists, so [7, 3, 99] without a product 99 finds 2
    // rows for 3 ids and is refused.
    if (found.length !== productIds.length) throw new ServiceError(FRONT_TEXTS.noProduct)
  }
  await checkPictures(db, [input.thumbnail, ...input.banner], current ? [current.thumbnail, ...current.banner] : [])
  return { ...input, name, productIds }
}

/**
 * Flattens the lists to text, [7, 3] to '7,3'. A stored record and a cleaned input both fit the
 * parameter, so `before` and `after` take the same form.
 */
const auditedActivity = (a: ActivityInput) => ({ name: a.name, thumbnail: a.thumbnail, banner: a.banner.join(','), sortOrder: a.sortOrder, productIds: a.productIds.join(',') })

/**
 * Creates when `current` is null and otherwise updates that activity; returns the id in both
 * cases.
 */
async function writeActivity(db: Kysely<Database>, actor: Actor, current: ActivityRecord | null, input: ActivityInput, now: number): Promise<number> {
  const clean = await checkActivity(db, input, current ?? undefined)
  // The banner paths share one column, joined by commas; listActivities takes them apart again
  // with splitPaths.
  const columns = { name: clean.name, thumbnail: clean.thumbnail, banner: clean.banner.join(','), sort_order: clean.sortOrder }
  const id = await db.transaction().execute(async (trx) => {
    let id: number
    // created_at is set here only, so an update leaves the creation time alone.
    if (current === null) id = (await trx.insertInto('activities').values({ ...columns, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    else {
      id = current.id
      await trx.updateTable('activities').set(columns).where('id', '=', id).execute()
      // The product links are replaced as a whole rather than compared one by one. Being in the
      // transaction, the old links come back if a later step fails.
      await trx.deleteFrom('activity_products').where('activity_id', '=', id).execute()
    }
    // The position in the list becomes sort_order: [7, 3] stores 7 with 0 and 3 with 1, the order
    // listActivities reads back. An empty list has no rows to insert.
    if (clean.productIds.length > 0) await trx.insertInto('activity_products').values(clean.productIds.map((productId, i) => ({ activity_id: id, product_id: productId, sort_order: i }))).execute()
    await recordAudit(trx, actor, current === null ? { action: 'activity.create', objectType: 'activity', objectId: id, after: auditedActivity(clean) } : { action: 'activity.update', objectType: 'activity', objectId: id, before: auditedActivity(current), after: auditedActivity(clean) }, now)
    return id
  })
  catalogueChanged()
  return id
}

export async function createActivity(db: Kysely<Database>, actor: Actor, input: ActivityInput, now: number): Promise<ActivityRecord> {
  return activity(db, await writeActivity(db, actor, null, input, now))
}

export async function updateActivity(db: Kysely<Database>, actor: Actor, id: number, input: ActivityInput, now: number): Promise<ActivityRecord> {
  // The inner read runs first, so an unknown id is refused before anything is checked or written;
  // the outer read then picks up the new state.
  return activity(db, await writeActivity(db, actor, await activity(db, id), input, now))
}

export { monthEndDay }

export async function setMonthEndDay(db: Kysely<Database>, actor: Actor, day: number, now: number): Promise<number> {
  // Number.isInteger also refuses NaN and fractions such as 1.5, which the two range comparisons
  // alone would let through.
  if (!Number.isInteger(day) || day < 1 || day > 31) throw new ServiceError(FRONT_TEXTS.badDay)
  const before = await monthEndDay(db)
  await db.transaction().execute(async (trx) => {
    // The setting is one row per key: the first call inserts it, later ones overwrite its value.
    // The day is stored as text.
    await trx.insertInto('shop_settings').values({ key: MONTH_END_DAY_KEY, value: String(day) }).onConflict((oc) => oc.column('key').doUpdateSet({ value: String(day) })).execute()
    await recordAudit(trx, actor, { action: 'shop.monthEndDay', objectType: 'shopSetting', objectId: MONTH_END_DAY_KEY, before: { day: before }, after: { day } }, now)
  })
  catalogueChanged()
  return day
}

export { zoneRules }

/** The console's form of `zone-rule`: the same domain function, with the change on record. */
export async function changeZoneRule(db: Kysely<Database>, actor: Actor, rule: { vipLevel: number; buyCount: number; payTb: number; deductTb: number }, now: number): Promise<ZoneRule> {
  if (!Number.isInteger(rule.vipLevel) || rule.vipLevel < ZONE_LEVELS.min || rule.vipLevel > ZONE_LEVELS.max) throw new ServiceError(FRONT_TEXTS.badLevel)
  // A level may have no rule yet; the audit entry then records null as its `before`.
  const before = await zoneRuleOf(db, rule.vipLevel)
  await setZoneRule(db, rule)
  // Read again after the write, so the audit entry and the answer show the rule as stored, not as
  // requested.
  const after = await zoneRuleOf(db, rule.vipLevel)
  await recordAudit(db, actor, { action: 'adZone.rule', objectType: 'zoneRule', objectId: rule.vipLevel, before: before ? { ...before } : null, after: after ? { ...after } : null }, now)
  return after!
}
