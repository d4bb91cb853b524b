import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { formatShopTime } from '../../rulebook/shopTime'
import { ORDER_STATE } from './orderStates'
import type { ClaimOrderRow } from '../../rulebook/operations'

// Claim orders: orders of trial products. Each falls to one member who decides how it ships:
// the nearest level-4 member up the claimant's chain of inviters, else the county agent of the
// claimant's region, else the platform (nobody's list). Who it fell to is written down the first
// time the order is looked at, so that a later change of levels does not move a decided order;
// the decision ("由我发货" 1, "平台发货" 2) is taken once, by that member only.

export const CLAIM_TEXTS = {
  notFound: '订单不存在',
  decided: '该订单已处理',
} as const

/** Trial products: what makes an order a claim order. */
const TRIAL_CATEGORY = 4

/**
 * The claim orders, as a query of their ids: orders with a trial product among their items.
 * The one place that says what a claim order is.
 */
export function claimOrderIds(db: Kysely<Database>) {
  return db.selectFrom('order_items').select('order_items.order_id').where('order_items.product_category', '=', TRIAL_CATEGORY)
}

/** How far up a chain of inviters to look (a chain longer than this is no real one). */
const MAX_CHAIN = 50

/** Who a claim by `claimantId` falls to; null for the platform. */
export async function claimOwner(db: Kysely<Database>, claimantId: number): Promise<number | null> {
  const claimant = await db.selectFrom('users').select(['inviter_id', 'region_province', 'region_city', 'region_county']).where('id', '=', claimantId).executeTakeFirst()
  if (!claimant) return null
  const seen = new Set<number>([claimantId])
  let next = claimant.inviter_id
  while (next !== null && !seen.has(next) && seen.size <= MAX_CHAIN) {
    seen.add(next)
    const inviter = await db.selectFrom('users').select(['id', 'vip_level', 'inviter_id']).where('id', '=', next).executeTakeFirst()
    if (!inviter) break
    if (inviter.vip_level === 4) return inviter.id
    next = inviter.inviter_id
  }
  if (claimant.region_county === '') return null
  const agent = await db
    .selectFrom('users')
    .select('id')
    .where('proxy_level', '=', 1)
    .where('proxy_province', '=', claimant.region_province)
    .where('proxy_city', '=', claimant.region_city)
    .where('proxy_county', '=', claimant.region_county)
    .orderBy('id')
    .executeTakeFirst()
  return agent?.id ?? null
}

/** Writes down who each new claim order fell to. */
export async function assignClaimOrders(db: Kysely<Database>, now: number): Promise<void> {
  const fresh = await db
    .selectFrom('orders')
    .leftJoin('claim_decisions as d', 'd.order_id', 'orders.id')
    .select(['orders.id', 'orders.user_id'])
    .where('orders.id', 'in', claimOrderIds(db))
    .where('orders.state', '<>', ORDER_STATE.cancelled)
    .where('d.order_id', 'is', null)
    .execute()
  for (const order of fresh) {
    const owner = await claimOwner(db, order.user_id)
    await db
      .insertInto('claim_decisions')
      .values({ order_id: order.id, decider_id: owner, ship_type: null, assigned_at: now, decided_at: null })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute()
  }
}

/** `daishenheCount`: the claim orders waiting for this member's decision. */
export async function pendingClaimCount(db: Kysely<Database>, userId: number, now: number): Promise<number> {
  await assignClaimOrders(db, now)
  const row = await db
    .selectFrom('claim_decisions as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('d.decider_id', '=', userId)
    .where('d.ship_type', 'is', null)
    .where('o.state', '<>', ORDER_STATE.cancelled)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A search text as a LIKE pattern that matches it literally (its % and _ are no wildcards). */
function literalContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `getADOrderList`: `decided` false the pending claim orders, true the decided ones; newest first. */
export async function claimOrders(db: Kysely<Database>, userId: number, decided: boolean, phone: string, page: { offset: number; limit: number }, now: number): Promise<ClaimOrderRow[]> {
  await assignClaimOrders(db, now)
  let query = db
    .selectFrom('claim_decisions as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('users as c', 'c.id', 'o.user_id')
    .select(['o.id', 'o.order_number', 'o.created_at', 'o.state', 'c.phone', 'c.name', 'd.ship_type'])
    .where('d.decider_id', '=', userId)
    .where('d.ship_type', decided ? 'is not' : 'is', null)
  if (!decided) query = query.where('o.state', '<>', ORDER_STATE.cancelled)
  if (phone !== '') query = query.where(sql<boolean>`${sql.ref('c.phone')} like ${literalContains(phone)} escape '\\'`)
  const orders = await query.orderBy('o.id', 'desc').offset(page.offset).limit(page.limit).execute()
  if (orders.length === 0) return []
  const items = await db
    .selectFrom('order_items')
    .select(['order_id', 'title', 'thumbnail'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .where('product_category', '=', TRIAL_CATEGORY)
    .orderBy('id')
    .execute()
  const first = new Map<number, { title: string; thumbnail: string }>()
  for (const item of items) if (!first.has(item.order_id)) first.set(item.order_id, item)
  return orders.map((o) => ({
    orderNumber: o.order_number,
    thumbnail: first.get(o.id)?.thumbnail ?? '',
    title: first.get(o.id)?.title ?? '',
    createDate: formatShopTime(o.created_at),
    phone: o.phone,
    name: o.name,
    orderStatue: o.state,
    shipType: o.ship_type,
  }))
}

/** `updateADOrderShipType`: the decision, once, by the member the order fell to. */
export async function decideClaimOrder(db: Kysely<Database>, userId: number, orderNumber: string, shipType: number, now: number): Promise<void> {
  await assignClaimOrders(db, now)
  const row = await db
    .selectFrom('claim_decisions as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select(['d.order_id', 'd.decider_id', 'd.ship_type', 'o.state'])
    .where('o.order_number', '=', orderNumber)
    .executeTakeFirst()
  // Somebody else's claim order is not shown to be there at all.
  if (!row || row.decider_id !== userId || row.state === ORDER_STATE.cancelled) throw new ServiceError(CLAIM_TEXTS.notFound, 404)
  if (row.ship_type !== null) throw new ServiceError(CLAIM_TEXTS.decided)
  const result = await db.updateTable('claim_decisions').set({ ship_type: shipType, decided_at: now }).where('order_id', '=', row.order_id).where('ship_type', 'is', null).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new ServiceError(CLAIM_TEXTS.decided)
}

/**
 * Writes down which application a claim order's trial lines came from, with the claimant, in
 * the ordering transaction: the order's trail back to the application it fulfils.
 */
export async function markClaimOrder(
  trx: Transaction<Database>,
  order: { id: number; user_id: number },
  lines: ReadonlyArray<{ applyId: number | null }>,
  now: number,
): Promise<void> {
  const applyIds = lines.flatMap((line) => (line.applyId === null ? [] : [line.applyId]))
  if (applyIds.length === 0) return
  await trx
    .insertInto('claim_orders')
    .values(applyIds.map((applyId) => ({ order_id: order.id, user_id: order.user_id, apply_id: applyId, created_at: now })))
    .execute()
}
