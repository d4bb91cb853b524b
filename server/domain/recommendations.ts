/*
 * Carries a recommendation from submission to decision and on to the pages that show it. A
 * submission is checked for level, text lengths, pictures and the day's quota before a row is
 * inserted as pending. Accepting and refusing take the same path: one transaction reads the state,
 * updates the row on condition that it is still pending, and writes the audit record. The member's
 * views read the same table, and the earnings view adds order counts and sums from the money
 * records. Failed checks throw a ServiceError with the text to show.
 */
import type { Kysely, Transaction } from 'kysely'
import { recordAudit, type Actor } from './audit'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { CHANGE } from './ledger'
import { fenToYuan } from './money'
import { formatShopTime } from '../../rulebook/shopTime'
import { isIssuedUpload } from './uploads'
import { PAID_STATES } from './agents'
import type { PromotedProduct, RecommendationRecord } from '../../rulebook/operations'
import { consolePage } from './consolePage'

// Product recommendations of level-4 members. The operators accept one (naming the shop's
// product it became) or refuse it with a reason; an accepted product's sales pay its
// recommender 5 % (server/domain/rewards.ts).

export const RECOMMENDATION_TEXTS = {
  level: '仅招商大使可推荐商品',
  product: '推荐商品应为1到50个字符',
  reason: '推荐理由应为1到200个字符',
  noPicture: '请上传商品图片',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片无效，请重新上传',
  daily: '今日推荐已达10条，请明天再来',
} as const

type Db = Kysely<Database> | Transaction<Database>

/**
 * The numbers for pictures, daily quota and text lengths are also spelled out in
 * RECOMMENDATION_TEXTS, so a changed limit needs its message changed too.
 */
export const MAX_PICTURES = 9
export const MAX_PER_DAY = 10
const MAX_PRODUCT = 50
const MAX_REASON = 200
const DAY_MS = 24 * 60 * 60 * 1000
/** Days are the shop's days (China Standard Time). */
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * Shifts the time into shop time, rounds down to a whole day and shifts back. For 20:00 UTC the
 * shifted time is 04:00 of the next day; rounding gives that day's midnight, and taking off 8
 * hours gives 16:00 UTC, when the shop's day began.
 */
function shopDayStart(now: number): number {
  return Math.floor((now + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS
}

function checkedText(text: string, max: number, message: string): string {
  const trimmed = text.trim()
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where `length` would say two.
  const length = [...trimmed].length
  if (length < 1 || length > max) throw new ServiceError(message)
  return trimmed
}

/**
 * The relative path of a picture as the client sent it: the path itself, or a full address
 * whose path after the base address is the path (the client may send what it shows).
 */
export function picturePath(text: string, basePath: string): string {
  // Text that is no http(s) address comes back untouched; whether it names a real upload is for
  // the caller to check.
  if (!/^https?:\/\//i.test(text)) return text
  let path: string
  try {
    path = new URL(text).pathname
  } catch {
    return ''
  }
  // The slash is part of the match so that a longer sibling name does not pass: with base `/shop`,
  // `/shop/uploads/a.jpg` gives `/uploads/a.jpg`, while `/shopping/a.jpg` gives the empty string.
  return path.startsWith(basePath + '/') ? path.slice(basePath.length) : ''
}

export interface NewRecommendation {
  recommendProduct: string
  recommendReason: string
  /**
   * One or more pictures in a single string, separated by commas.
   */
  imageUrl: string
}

/** `addRecommendProduct`. */
export async function addRecommendation(db: Kysely<Database>, userId: number, input: NewRecommendation, basePath: string, now: number): Promise<void> {
  const user = await db.selectFrom('users').select('vip_level').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.vip_level !== 4) throw new ServiceError(RECOMMENDATION_TEXTS.level, 403)
  const product = checkedText(input.recommendProduct, MAX_PRODUCT, RECOMMENDATION_TEXTS.product)
  const reason = checkedText(input.recommendReason, MAX_REASON, RECOMMENDATION_TEXTS.reason)
  // Blank entries are dropped before counting, so `a.jpg, ,b.jpg,` is two pictures.
  const given = input.imageUrl.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (given.length === 0) throw new ServiceError(RECOMMENDATION_TEXTS.noPicture)
  if (given.length > MAX_PICTURES) throw new ServiceError(RECOMMENDATION_TEXTS.tooManyPictures)
  const paths: string[] = []
  // One picture that fails refuses the whole submission, and nothing has been written by then. The
  // relative paths are stored, not the addresses the client sent.
  for (const text of given) {
    const path = picturePath(text, basePath)
    if (!(await isIssuedUpload(db, path))) throw new ServiceError(RECOMMENDATION_TEXTS.badPicture)
    paths.push(path)
  }
  // Counts the member's rows of today whatever their state, so a refused recommendation still uses
  // up one of the ten.
  const today = await db
    .selectFrom('recommendations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', shopDayStart(now))
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= MAX_PER_DAY) throw new ServiceError(RECOMMENDATION_TEXTS.daily, 429)
  await db
    .insertInto('recommendations')
    .values({ user_id: userId, recommend_product: product, recommend_reason: reason, image_url: paths.join(','), state: 'pending', product_id: null, refusal: '', created_at: now, decided_at: null })
    .execute()
}

/** `getRecommendProductRecords`: the member's own recommendations, newest first. */
export async function recommendationRecords(db: Kysely<Database>, userId: number, page: { offset: number; limit: number }): Promise<RecommendationRecord[]> {
  const rows = await db.selectFrom('recommendations').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute()
  return rows.map((r) => ({
    recommendId: r.id,
    createDate: formatShopTime(r.created_at),
    recommendProduct: r.recommend_product,
    recommendReason: r.recommend_reason,
    imageUrl: r.image_url,
    state: r.state,
    refusal: r.refusal,
  }))
}

/** `getRecommendProductList`: the member's accepted products, their paid orders and the dividends they paid. */
export async function promotedProducts(db: Kysely<Database>, userId: number, page: { offset: number; limit: number }): Promise<PromotedProduct[]> {
  // The id settles ties between equal decision times, so that a row keeps its place from one page
  // to the next.
  const rows = await db
    .selectFrom('recommendations as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .select(['p.id', 'p.thumbnail', 'p.title'])
    .where('r.user_id', '=', userId)
    .where('r.state', '=', 'accepted')
    .orderBy('r.decided_at', 'desc')
    .orderBy('r.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
  // Without products the `in` list below would be empty, which many SQL databases reject.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // Orders are counted distinct, so an order with two lines of one product counts once. The
  // dividends are read for all the member's products, since the product is known only from the
  // cause; sums for products on other pages go unused.
  const [orders, dividends] = await Promise.all([
    db
      .selectFrom('order_items as oi')
      .innerJoin('orders as o', 'o.id', 'oi.order_id')
      .select('oi.product_id')
      .select((eb) => eb.fn.count<number>('oi.order_id').distinct().as('n'))
      .where('oi.product_id', 'in', ids)
      .where('o.state', 'in', PAID_STATES)
      .groupBy('oi.product_id')
      .execute(),
    db
      .selectFrom('money_records')
      .select(['cause', 'amount'])
      .where('user_id', '=', userId)
      .where('changetype', '=', CHANGE.recommendedProductDividend)
      .where('cause', 'like', 'reward:recommended:%')
      .execute(),
  ])
  const orderCount = new Map(orders.map((o) => [o.product_id, Number(o.n)]))
  const dividendFen = new Map<number, number>()
  for (const record of dividends) {
    // The product is the last part of the cause built by `rewardCause.recommended`:
    // `reward:recommended:81:7` belongs to product 7. Records of 250 and 100 fen for it add up to
    // 350. Changing the cause's format breaks this sum.
    const productId = Number(record.cause.split(':').at(-1))
    dividendFen.set(productId, (dividendFen.get(productId) ?? 0) + Number(record.amount))
  }
  return rows.map((r) => ({ productId: r.id, thumbnail: r.thumbnail, title: r.title, orderCount: orderCount.get(r.id) ?? 0, dividendsMoney: fenToYuan(dividendFen.get(r.id) ?? 0) }))
}


export const RECOMMENDATION_STATES = ['pending', 'accepted', 'refused'] as const

/**
 * Tells a missing recommendation (404) from a decided one (409). It only reads; the conditional
 * update that follows in both callers is what settles the decision.
 */
async function pendingRecommendation(db: Db, id: number): Promise<void> {
  const rec = await db.selectFrom('recommendations').select(['state']).where('id', '=', id).executeTakeFirst()
  if (!rec) throw new ServiceError(`没有编号为${id}的推荐`, 404)
  if (rec.state !== 'pending') throw new ServiceError(`推荐${id}已处理（${rec.state}）`, 409)
}

/** The operators' acceptance: the recommendation became the shop's product `productId`. */
export async function acceptRecommendation(db: Kysely<Database>, actor: Actor, id: number, productId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await pendingRecommendation(trx, id)
    const product = await trx.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst()
    if (!product) throw new ServiceError(`没有编号为${productId}的商品`, 404)
    // A product has one accepted recommender: `rewardPaidOrder` promises a dividend for each
    // accepted recommendation of a sold product, and the cause names only order and product, not
    // the member.
    const taken = await trx.selectFrom('recommendations').select('id').where('product_id', '=', productId).where('state', '=', 'accepted').executeTakeFirst()
    if (taken) throw new ServiceError(`商品${productId}已由推荐${taken.id}推荐`, 409)
    // The state is tested again because another request may decide between the read and this
    // update. Then no row changes, and the throw rolls the transaction back.
    const decided = await trx.updateTable('recommendations').set({ state: 'accepted', product_id: productId, decided_at: now }).where('id', '=', id).where('state', '=', 'pending').executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw new ServiceError(`推荐${id}已处理`, 409)
    // Written in the same transaction, so a decision and its audit record are kept or lost
    // together.
    await recordAudit(trx, actor, { action: 'recommendation.accept', objectType: 'recommendation', objectId: id, before: { state: 'pending', productId: null }, after: { state: 'accepted', productId } }, now)
  })
}

/** The operators' refusal, with the reason the member reads. */
export async function refuseRecommendation(db: Kysely<Database>, actor: Actor, id: number, reason: string, now: number): Promise<void> {
  const text = reason.trim()
  if (text === '' || [...text].length > 200) throw new ServiceError('拒绝理由应为1到200个字符')
  await db.transaction().execute(async (trx) => {
    await pendingRecommendation(trx, id)
    // The trimmed reason is stored as `refusal`, which `recommendationRecords` hands to the
    // member.
    const decided = await trx.updateTable('recommendations').set({ state: 'refused', refusal: text, decided_at: now }).where('id', '=', id).where('state', '=', 'pending').executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) throw new ServiceError(`推荐${id}已处理`, 409)
    await recordAudit(trx, actor, { action: 'recommendation.refuse', objectType: 'recommendation', objectId: id, before: { state: 'pending', refusal: '' }, after: { state: 'refused', refusal: text } }, now)
  })
}

export interface RecommendationListRow {
  id: number
  state: string
  phone: string
  recommendProduct: string
  recommendReason: string
  /** Relative paths of the member's pictures (public uploads). */
  pictures: string[]
  productId: number | null
  /**
   * Empty while no product is linked.
   */
  productTitle: string
  refusal: string
  createdAt: number
  decidedAt: number | null
}

/** A page of recommendations for the console: with no state chosen, the open ones first. */
export async function recommendationPage(db: Db, state: string | undefined, page: number, pageSize: number): Promise<{ total: number; list: RecommendationListRow[] }> {
  // The left join keeps recommendations that have no product yet; an inner join would hide the
  // pending and refused ones.
  let query = db.selectFrom('recommendations as r').innerJoin('users as u', 'u.id', 'r.user_id').leftJoin('products as p', 'p.id', 'r.product_id')
  if (state !== undefined) query = query.where('r.state', '=', state)
  // Pending rows sort as 0 and decided ones as 1, then by newest id: with 5 accepted and 3 and 4
  // pending, the order is 4, 3, 5.
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select(['r.id', 'r.state', 'u.phone', 'r.recommend_product', 'r.recommend_reason', 'r.image_url', 'r.product_id', 'p.title', 'r.refusal', 'r.created_at', 'r.decided_at'])
        .orderBy((eb) => eb.case().when('r.state', '=', 'pending').then(0).else(1).end())
        .orderBy('r.id', 'desc'),
    page,
    pageSize,
  )
  // Splitting an empty string yields one empty entry, hence the filter. `decided_at` is tested for
  // null first, because `Number(null)` is 0 and would show as a date in 1970.
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, state: r.state, phone: r.phone, recommendProduct: r.recommend_product, recommendReason: r.recommend_reason, pictures: r.image_url.split(',').filter((p) => p !== ''),
      productId: r.product_id, productTitle: r.title ?? '', refusal: r.refusal, createdAt: Number(r.created_at), decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    })),
  }
}
