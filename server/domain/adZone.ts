import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { ACCOUNT, CHANGE, lockUser, spend } from './ledger'
import { CATEGORY } from './pricing'
import { monthRange, shopMonth } from './shopMonth'
import type { ZoneProduct, ZoneRule, ZoneTasks } from '../../rulebook/operations'

// The AD zone: products of category 2, priced only in AD, and the monthly task of each member
// level (orders to place, AD to spend, AD taken from a member who misses it). The task's
// number of orders is also the most a member may place in the zone in one month. At the
// month's end each member who missed the task loses the level's AD, once per month, never
// below zero.

type Db = Kysely<Database> | Transaction<Database>

/** Paid (or further on): the orders that count for the task. */
const COUNTED_STATES = [2, 3, 4, 5]

export const ZONE_TEXTS = {
  monthlyCap: (count: number) => `本月AD专区已下${count}单，已达每月购买限额`,
  // The month-end settlement run by hand, in the console's words.
  badMonth: '月份格式应为YYYY-MM（按商城时间已结束的月份）',
  notEnded: (month: string) => `${month}尚未结束，不能结算`,
  settledAlready: (month: string) => `${month} 已结算过，没有变化`,
  settledNobody: (month: string) => `${month} 已结算，没有需要结算的会员`,
  settled: (month: string, settled: number, deductedMembers: number, deductedAd: number) =>
    `${month} 已结算：本次结算 ${settled} 位会员，其中 ${deductedMembers} 位未完成任务，共扣除 ${deductedAd} AD`,
} as const

/** `sysCategory` of a member level in the zone's replies: level 1 is "一级会员" (2), and so on. */
export const sysCategoryOf = (vipLevel: number): number => vipLevel + 1


function ruleRecord(row: { vip_level: number; buy_count: number; pay_tb: number; deduct_tb: number }): ZoneRule {
  return { sysCategory: sysCategoryOf(row.vip_level), vipLevel: row.vip_level, buyCount: row.buy_count, payTb: Number(row.pay_tb), deductTb: Number(row.deduct_tb) }
}

export async function zoneRules(db: Db): Promise<ZoneRule[]> {
  const rows = await db.selectFrom('zone_rules').selectAll().orderBy('vip_level').execute()
  return rows.map(ruleRecord)
}

export async function zoneRuleOf(db: Db, vipLevel: number): Promise<ZoneRule | undefined> {
  const row = await db.selectFrom('zone_rules').selectAll().where('vip_level', '=', vipLevel).executeTakeFirst()
  return row && ruleRecord(row)
}

export const ZONE_LEVELS = { min: 1, max: 4 } as const

/** Sets a level's task (operators); a level without a rule has no task and no monthly limit. */
export async function setZoneRule(db: Kysely<Database>, rule: { vipLevel: number; buyCount: number; payTb: number; deductTb: number }): Promise<void> {
  const values = { vip_level: rule.vipLevel, buy_count: rule.buyCount, pay_tb: rule.payTb, deduct_tb: rule.deductTb }
  await db
    .insertInto('zone_rules')
    .values(values)
    .onConflict((oc) => oc.column('vip_level').doUpdateSet({ buy_count: rule.buyCount, pay_tb: rule.payTb, deduct_tb: rule.deductTb }))
    .execute()
}

/** The member's orders in the zone placed within [start, end) in the given states. */
function zoneOrders(db: Db, userId: number, start: number, end: number) {
  return db
    .selectFrom('orders as o')
    .where('o.user_id', '=', userId)
    .where('o.created_at', '>=', start)
    .where('o.created_at', '<', end)
    .where((eb) =>
      eb.exists(eb.selectFrom('order_items as i').select('i.id').whereRef('i.order_id', '=', 'o.id').where('i.product_category', '=', CATEGORY.adZone)),
    )
}

export type MonthProgress = ZoneTasks['detilsTwo']

/** The member's progress in a month: paid orders of the zone and the AD their zone products took. */
export async function monthProgress(db: Db, userId: number, month: string): Promise<MonthProgress> {
  const { start, end } = monthRange(month)
  // One statement for both figures: the zone orders are those with a zone item, so counting
  // the distinct orders among the zone items gives the same number as asking for them apart.
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select((eb) => [eb.fn.count<number>('o.id').distinct().as('n'), eb.fn.sum<number | null>('i.ad').as('ad')])
    .where('o.user_id', '=', userId)
    .where('o.created_at', '>=', start)
    .where('o.created_at', '<', end)
    .where('o.state', 'in', COUNTED_STATES)
    .where('i.product_category', '=', CATEGORY.adZone)
    .executeTakeFirstOrThrow()
  return { TBPriceSum: Number(row.ad ?? 0), orderCount: Number(row.n) }
}

/**
 * Refuses an order of the zone once the member has placed the level's number of zone orders
 * this month; unpaid orders count until they are cancelled or expire. Runs in the ordering
 * transaction, which holds the member's book, so two orders at once cannot both pass.
 */
export async function checkMonthlyCap(trx: Transaction<Database>, userId: number, vipLevel: number, now: number): Promise<void> {
  const rule = await zoneRuleOf(trx, vipLevel)
  if (!rule || rule.buyCount === 0) return
  const { start, end } = monthRange(shopMonth(now))
  const row = await zoneOrders(trx, userId, start, end)
    .where('o.state', '<>', 0)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (Number(row.n) >= rule.buyCount) throw new ServiceError(ZONE_TEXTS.monthlyCap(Number(row.n)), 409)
}


/** The zone's products, the operator's recommendation first, with the first variant's AD price. */
export async function zoneProducts(db: Db, offset: number, limit: number): Promise<ZoneProduct[]> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
    .select((eb) => [
      'p.id as productId',
      eb.selectFrom('product_skus as s').select('s.id').whereRef('s.product_id', '=', 'p.id').orderBy('s.id').limit(1).as('skuId'),
      'p.thumbnail',
      'p.title',
      'p.sub_title as subTitle',
      'p.tb_price as tbPrice',
      'p.sales_count as xiaoliang',
      'p.open_vip as openVip',
      'm.name as merchantName',
    ])
    .where('p.product_category', '=', CATEGORY.adZone)
    .where('p.on_shelf', '=', 1)
    .where('m.closed', '=', 0)
    .orderBy('p.recommend_weight', 'desc')
    .orderBy('p.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ ...row, skuId: Number(row.skuId ?? 0), tbPrice: Number(row.tbPrice), xiaoliang: Number(row.xiaoliang) }))
}

/** Causes are unique across the ledger: the member's id is part of it. */
export const zoneCause = (month: string, userId: number): string => `zone:${month}:task:${userId}`

export interface SettlementOutcome {
  month: string
  /** Members whose month was settled by this run. */
  settled: number
  /** Of them, those who lost AD, and how much AD in all. */
  deductedMembers: number
  deductedAd: number
  /** Whether the month had been settled already. */
  already: boolean
}

/**
 * Settles a month that has ended: every member of a level with a task who was a member before
 * the month ended and missed the task loses the level's AD (as far as the balance reaches),
 * with its money record. Each member's month is settled once (a unique key), so a second run,
 * or two at once, deduct nothing more. A run by hand names its actor and is on record (with what
 * it settled); the timer's own run is in the service's log.
 */
export async function settleMonth(db: Kysely<Database>, month: string, now: number, actor?: Actor): Promise<SettlementOutcome> {
  const { end } = monthRange(month)
  if (now < end) throw new ServiceError(ZONE_TEXTS.notEnded(month), 409)
  const rules = new Map((await zoneRules(db)).map((rule) => [rule.vipLevel, rule]))
  const members = await db
    .selectFrom('users')
    .select(['id', 'vip_level'])
    .where('vip_level', 'in', [...rules.keys(), -1])
    .where('created_at', '<', end)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('zone_settlements as z').select('z.id').whereRef('z.user_id', '=', 'users.id').where('z.month', '=', month))))
    .orderBy('id')
    .execute()
  const outcome: SettlementOutcome = { month, settled: 0, deductedMembers: 0, deductedAd: 0, already: false }
  for (const member of members) {
    const rule = rules.get(member.vip_level)
    if (!rule) continue
    const done = await db.transaction().execute(async (trx) => {
      await lockUser(trx, member.id)
      const progress = await monthProgress(trx, member.id, month)
      const missed = progress.orderCount < rule.buyCount || progress.TBPriceSum < rule.payTb
      const user = await trx.selectFrom('users').select('tb_balance').where('id', '=', member.id).executeTakeFirstOrThrow()
      const deducted = missed ? Math.min(rule.deductTb, Number(user.tb_balance)) : 0
      const inserted = await trx
        .insertInto('zone_settlements')
        .values({ user_id: member.id, month, vip_level: member.vip_level, order_count: progress.orderCount, ad_spent: progress.TBPriceSum, deducted, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'month']).doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return null
      await spend(trx, { userId: member.id, account: ACCOUNT.ad, changetype: CHANGE.zoneTaskMissed, amount: deducted, cause: zoneCause(month, member.id), at: now })
      return deducted
    })
    if (done === null) continue
    outcome.settled++
    if (done > 0) {
      outcome.deductedMembers++
      outcome.deductedAd += done
    }
  }
  await db.transaction().execute(async (trx) => {
    const marked = await trx.insertInto('zone_months').values({ month, settled_at: now }).onConflict((oc) => oc.column('month').doNothing()).executeTakeFirst()
    outcome.already = Number(marked.numInsertedOrUpdatedRows ?? 0) !== 1 && outcome.settled === 0
    if (actor) {
      const after = { settled: outcome.settled, deductedMembers: outcome.deductedMembers, deductedAd: outcome.deductedAd }
      await recordAudit(trx, actor, { action: 'adZone.settleMonth', objectType: 'month', objectId: month, before: null, after }, now)
    }
  })
  return outcome
}

/** A run's result as the operator reads it: what it settled, or that the month was settled already. */
export function settlementText(outcome: SettlementOutcome): string {
  if (outcome.already) return ZONE_TEXTS.settledAlready(outcome.month)
  if (outcome.settled === 0) return ZONE_TEXTS.settledNobody(outcome.month)
  return ZONE_TEXTS.settled(outcome.month, outcome.settled, outcome.deductedMembers, outcome.deductedAd)
}

/** Whether the month was settled as a whole already. */
export async function isMonthSettled(db: Db, month: string): Promise<boolean> {
  const row = await db.selectFrom('zone_months').select('month').where('month', '=', month).executeTakeFirst()
  return row !== undefined
}

/** For the timer: the first moment from which the zone's months are settled by the service itself. */
export async function zoneStartedAt(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom('shop_settings').select('value').where('key', '=', 'zone_started_at').executeTakeFirst()
  return row ? Number(row.value) : undefined
}

export async function markZoneStarted(db: Db, now: number): Promise<number> {
  await db.insertInto('shop_settings').values({ key: 'zone_started_at', value: String(now) }).onConflict((oc) => oc.column('key').doNothing()).execute()
  return (await zoneStartedAt(db)) ?? now
}

