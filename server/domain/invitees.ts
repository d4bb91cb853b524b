/*
 * Reads one page of a member's direct invitees, joins each to a per-user spending total computed
 * in the database, and converts the rows to the shape the caller expects.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { fenToYuan } from './money'
import { formatShopTime } from '../../rulebook/shopTime'
import { PAID_STATES } from './agents'
import type { InviteeRow } from '../../rulebook/operations'

/** `getSubordinateList`: the users this member invited, newest first, with their spending (one query). */
export async function invitees(db: Kysely<Database>, userId: number, page: { offset: number; limit: number }): Promise<InviteeRow[]> {
  // Grouping before the join leaves at most one row per user, so an invitee with many orders still
  // fills one place in the page.
  const spending = db.selectFrom('orders').select('user_id').select((eb) => eb.fn.sum<number>('cash_fen').as('fen')).where('state', 'in', PAID_STATES).groupBy('user_id').as('s')
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(spending, 's.user_id', 'u.id')
    .select(['u.id', 'u.headimage', 'u.name', 'u.phone', 'u.vip_level', 'u.created_at', 's.fen'])
    .where('u.inviter_id', '=', userId)
    .orderBy('u.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
  // An invitee without an order in PAID_STATES has a null sum from the left join, shown as 0.
  return rows.map((u) => ({ userId: u.id, headimage: u.headimage, name: u.name, phone: u.phone, orderPrice: fenToYuan(Number(u.fen ?? 0)), vipLevel: u.vip_level, createDate: formatShopTime(u.created_at) }))
}
