/*
 * Works out where the shop's day began, runs nine independent aggregate queries at once, and folds
 * their single-row answers into one object of plain numbers. The day's start bounds only the three
 * figures for today. The six waiting counts ignore dates, so old work stays in them until its
 * state or open flag changes.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { fenToYuan } from './money'
import { TOP_UP_STATE } from './topUp'

// The console's first screen: today's figures (the shop's day, China Standard Time) and the
// work that waits on an operator.

const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** The first moment of the shop's day that `ms` falls in. */
export function shopDayStart(ms: number): number {
  // Shifting by the offset makes shop midnight a multiple of DAY_MS; shifting back gives a UTC
  // instant. For 72,000,000 (20:00 UTC) the floor gives day 1, and the result is 57,600,000: 16:00
  // UTC, midnight in the shop.
  return Math.floor((ms + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS
}

export interface Dashboard {
  today: { orders: number; paidYuan: number; newMembers: number }
  waiting: { toShip: number; afterSales: number; withdrawals: number; trialApplications: number; recommendations: number; topUps: number }
}

/**
 * Aggregates may arrive as strings or bigints, so all are converted; a missing row counts as 0.
 */
const count = (row: { n: number | string | bigint } | undefined): number => Number(row?.n ?? 0)

export async function dashboard(db: Kysely<Database>, now: number): Promise<Dashboard> {
  const start = shopDayStart(now)
  // Names match queries by position, so both lists must change together. Paid money goes by
  // `paid_at`: an order made yesterday and paid today adds to `paidYuan` but not to `orders`. One
  // failed query rejects the whole call.
  const [orders, paid, members, toShip, afterSales, withdrawals, trials, recommendations, topUps] = await Promise.all([
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', start).executeTakeFirst(),
    db.selectFrom('orders').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('cash_fen'), eb.lit(0)).as('n')).where('paid_at', '>=', start).executeTakeFirst(),
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', start).executeTakeFirst(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 2).executeTakeFirst(),
    db.selectFrom('after_sales').select((eb) => eb.fn.countAll<number>().as('n')).where('open', '=', 1).executeTakeFirst(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirst(),
    db.selectFrom('trial_applications').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 1).executeTakeFirst(),
    db.selectFrom('recommendations').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirst(),
    db.selectFrom('top_ups').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', TOP_UP_STATE.underWay).executeTakeFirst(),
  ])
  return {
    today: { orders: count(orders), paidYuan: fenToYuan(count(paid)), newMembers: count(members) },
    waiting: { toShip: count(toShip), afterSales: count(afterSales), withdrawals: count(withdrawals), trialApplications: count(trials), recommendations: count(recommendations), topUps: count(topUps) },
  }
}
