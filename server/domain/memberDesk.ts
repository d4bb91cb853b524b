import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { ACCOUNT, type Account } from './ledger'
import { yuanText } from './money'
import { moneyRecords } from './wallet'
import { invitees } from './invitees'
import type { InviteeRow, MoneyRecordEntry } from '../../rulebook/operations'
import { consolePage } from './consolePage'

// The members desk: finding a member by phone, the member as the shop knows it (levels,
// region, who invited whom, balances, the right to claim), and the two changes made here that
// are not money: the claim right and agent appointments (`agents.ts`). Balances are read only:
// money moves through the ledger's own causes. The members area is for roles that must tell
// members apart, so phones are shown whole here.

export const MEMBER_TEXTS = {
  notFound: '会员不存在',
  noPhone: (phone: string) => `没有手机号为${phone}的用户`,
} as const

export interface MemberListRow {
  id: number
  phone: string
  name: string
  vipLevel: number
  proxyLevel: number
  region: string
  createdAt: number
}

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const regionText = (...parts: string[]): string => parts.filter(Boolean).join(' ')

/** Members whose phone holds the digits given (all members for none), newest first. */
export async function searchMembers(db: Kysely<Database>, phone: string | undefined, page: number, pageSize: number): Promise<{ total: number; list: MemberListRow[] }> {
  let query = db.selectFrom('users')
  if (phone) query = phone.length >= 11 ? query.where('phone', '=', phone) : query.where('phone', 'like', `%${escapeLike(phone)}%`)
  const { total, rows } = await consolePage(
    query,
    (q) => q.select(['id', 'phone', 'name', 'vip_level', 'proxy_level', 'region_province', 'region_city', 'region_county', 'created_at']).orderBy('id', 'desc'),
    page,
    pageSize,
  )
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, phone: r.phone, name: r.name, vipLevel: r.vip_level, proxyLevel: r.proxy_level,
      region: regionText(r.region_province, r.region_city, r.region_county), createdAt: Number(r.created_at),
    })),
  }
}

export interface MemberRef {
  id: number
  phone: string
  name: string
}

export interface MemberForConsole extends MemberRef {
  headimage: string
  vipLevel: number
  createdAt: number
  agent: { level: number; province: string; city: string; county: string; code: string }
  region: { province: string; city: string; county: string }
  inviter: MemberRef | null
  inviteeCount: number
  /** Cash and deposit in yuan ("12.50"), AD whole. */
  balances: { cash: string; ad: number; deposit: string }
  claimRight: boolean
}

export async function memberForConsole(db: Kysely<Database>, id: number): Promise<MemberForConsole> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!user) throw new ServiceError(MEMBER_TEXTS.notFound, 404)
  const [inviter, inviteeCount, right] = await Promise.all([
    user.inviter_id === null ? undefined : db.selectFrom('users').select(['id', 'phone', 'name']).where('id', '=', user.inviter_id).executeTakeFirst(),
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('claim_rights').select('user_id').where('user_id', '=', id).executeTakeFirst(),
  ])
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    headimage: user.headimage,
    vipLevel: user.vip_level,
    createdAt: Number(user.created_at),
    agent: { level: user.proxy_level, province: user.proxy_province, city: user.proxy_city, county: user.proxy_county, code: user.proxy_level > 0 ? user.proxy_invitation_code : '' },
    region: { province: user.region_province, city: user.region_city, county: user.region_county },
    inviter: inviter ?? null,
    inviteeCount: Number(inviteeCount.n),
    balances: { cash: yuanText(Number(user.rmb_balance_fen)), ad: Number(user.tb_balance), deposit: yuanText(Number(user.caution_money_fen)) },
    claimRight: right !== undefined,
  }
}

async function existing(db: Kysely<Database>, id: number): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!user) throw new ServiceError(MEMBER_TEXTS.notFound, 404)
}

/** A page of the member's money records as the wallet shows them, one account or all. */
export async function memberRecords(db: Kysely<Database>, id: number, account: Account | undefined, page: number, pageSize: number): Promise<{ total: number; list: MoneyRecordEntry[] }> {
  await existing(db, id)
  let ledger = db.selectFrom('money_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id)
  if (account !== undefined) ledger = ledger.where('money_type', '=', account)
  // The wallet lists the cash rewards not (yet) in the balance beside the ledger's records.
  const rewards = account === undefined || account === ACCOUNT.cash
    ? db.selectFrom('purchase_rewards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).where('state', '<>', 'paid').executeTakeFirstOrThrow()
    : Promise.resolve({ n: 0 })
  const [counted, unpaid, list] = await Promise.all([ledger.executeTakeFirstOrThrow(), rewards, moneyRecords(db, id, { account, offset: (page - 1) * pageSize, limit: pageSize })])
  return { total: Number(counted.n) + Number(unpaid.n), list }
}

export async function memberInvitees(db: Kysely<Database>, id: number, page: number, pageSize: number): Promise<{ total: number; list: InviteeRow[] }> {
  await existing(db, id)
  const count = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', id).executeTakeFirstOrThrow()
  return { total: Number(count.n), list: await invitees(db, id, { offset: (page - 1) * pageSize, limit: pageSize }) }
}

/** The member's phone, for the desks that find orders by it. */
export async function memberPhone(db: Kysely<Database>, id: number): Promise<string> {
  const user = await db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirst()
  if (!user) throw new ServiceError(MEMBER_TEXTS.notFound, 404)
  return user.phone
}

/**
 * Grants or withdraws the right to claim trial products (`npm run admin -- claim-right` and
 * the console). False when the member already stood so: nothing changed and nothing is recorded.
 */
export async function setClaimRightOf(db: Kysely<Database>, actor: Actor, phone: string, on: boolean, now: number): Promise<{ userId: number; changed: boolean }> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!user) throw new ServiceError(MEMBER_TEXTS.noPhone(phone), 404)
    const result = on
      ? await trx.insertInto('claim_rights').values({ user_id: user.id, granted_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).executeTakeFirst()
      : await trx.deleteFrom('claim_rights').where('user_id', '=', user.id).executeTakeFirst()
    const changed = Number('numDeletedRows' in result ? result.numDeletedRows : (result.numInsertedOrUpdatedRows ?? 0)) === 1
    if (changed) await recordAudit(trx, actor, { action: 'member.claimRight', objectType: 'member', objectId: user.id, before: { claimRight: !on }, after: { claimRight: on } }, now)
    return { userId: user.id, changed }
  })
}

export const ACCOUNTS_BY_NAME: Record<string, Account> = { cash: ACCOUNT.cash, ad: ACCOUNT.ad, deposit: ACCOUNT.deposit }
