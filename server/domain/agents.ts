import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { newAgentCode } from './invitationCodes'
import { fenToYuan } from './money'
import { formatShopTime } from '../../rulebook/shopTime'
import { ORDER_STATE } from './orderStates'
import { pendingClaimCount } from './claimOrders'
import type { ProxyUserRow, ProxyUsers } from '../../rulebook/operations'

// Regional agents: a county (1), city (2) or province (3) agent sees the members of its region.
// A member belongs to a region by the `region_*` columns, which an invited user takes from the
// inviter (an agent's region for an agent's code). Head counts and turnover are summed from the
// users and their paid orders, one grouped query per figure group.

export const AGENT_LEVEL = { county: 1, city: 2, province: 3 } as const

/** The states of an order that has been paid for: what counts as spending and as turnover. */
export const PAID_STATES = [ORDER_STATE.paid, ORDER_STATE.shipped, ORDER_STATE.completed, ORDER_STATE.afterSale]

export interface AgentRegion {
  province: string
  city: string
  county: string
}

export const AGENT_TEXTS = {
  badLevel: '代理等级应为1（区县）、2（市级）或3（省级）',
  incomplete: '代理地区不完整',
  noUser: (phone: string) => `没有手机号为${phone}的用户`,
  notAgent: (phone: string) => `${phone}不是代理，无需撤销`,
} as const

/** What an agent is, as the audit trail compares it before and after. */
export interface AgentState {
  proxyLevel: number
  proxyProvince: string
  proxyCity: string
  proxyCounty: string
}

function scopedRegion(level: number, region: AgentRegion): AgentRegion {
  if (![1, 2, 3].includes(level)) throw new ServiceError(AGENT_TEXTS.badLevel)
  const needed = level === 1 ? [region.province, region.city, region.county] : level === 2 ? [region.province, region.city] : [region.province]
  if (needed.some((part) => part.trim() === '')) throw new ServiceError(AGENT_TEXTS.incomplete)
  return { province: region.province.trim(), city: level <= 2 ? region.city.trim() : '', county: level === 1 ? region.county.trim() : '' }
}

async function agentRow(trx: Transaction<Database>, phone: string) {
  const user = await trx
    .selectFrom('users')
    .select(['id', 'proxy_invitation_code', 'region_province', 'proxy_level', 'proxy_province', 'proxy_city', 'proxy_county'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (!user) throw new ServiceError(AGENT_TEXTS.noUser(phone), 404)
  const state: AgentState = { proxyLevel: user.proxy_level, proxyProvince: user.proxy_province, proxyCity: user.proxy_city, proxyCounty: user.proxy_county }
  return { user, state }
}

async function writeAgent(trx: Transaction<Database>, phone: string, level: number, scoped: AgentRegion) {
  const { user, state: before } = await agentRow(trx, phone)
  const code = user.proxy_invitation_code || (await newAgentCode(trx))
  await trx
    .updateTable('users')
    .set({
      proxy_level: level,
      proxy_province: scoped.province,
      proxy_city: scoped.city,
      proxy_county: scoped.county,
      proxy_invitation_code: code,
      ...(user.region_province === '' ? { region_province: scoped.province, region_city: scoped.city, region_county: scoped.county } : {}),
    })
    .where('id', '=', user.id)
    .execute()
  const after: AgentState = { proxyLevel: level, proxyProvince: scoped.province, proxyCity: scoped.city, proxyCounty: scoped.county }
  return { userId: user.id, code, before, after }
}

/** Makes a user an agent of a region without a record of who did it: the demo seed's and the tests' way. */
export async function setAgent(db: Kysely<Database>, phone: string, level: number, region: AgentRegion): Promise<{ code: string }> {
  const scoped = scopedRegion(level, region)
  const { code } = await db.transaction().execute((trx) => writeAgent(trx, phone, level, scoped))
  return { code }
}

/** Appoints an agent of a region (`npm run admin -- agent` and the console), keeping a code it already has. */
export async function appointAgent(db: Kysely<Database>, actor: Actor, phone: string, level: number, region: AgentRegion, now: number): Promise<{ userId: number; code: string }> {
  const scoped = scopedRegion(level, region)
  return db.transaction().execute(async (trx) => {
    const { userId, code, before, after } = await writeAgent(trx, phone, level, scoped)
    // Appointing again as the agent stands changes nothing, and nothing goes on record.
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      await recordAudit(trx, actor, { action: 'member.agent', objectType: 'member', objectId: userId, before: { ...before }, after: { ...after } }, now)
    }
    return { userId, code }
  })
}

/**
 * Ends an agent's appointment. The agent keeps its code, so that its invitees still trace to
 * it and an appointment later gives the same code back; while it is no agent nobody can use
 * the code. The member's own region stays: it is where the member belongs, not what it ran.
 */
export async function removeAgent(db: Kysely<Database>, actor: Actor, phone: string, now: number): Promise<{ userId: number }> {
  return db.transaction().execute(async (trx) => {
    const { user, state: before } = await agentRow(trx, phone)
    if (before.proxyLevel === 0) throw new ServiceError(AGENT_TEXTS.notAgent(phone), 409)
    await trx.updateTable('users').set({ proxy_level: 0, proxy_province: '', proxy_city: '', proxy_county: '' }).where('id', '=', user.id).execute()
    const after: AgentState = { proxyLevel: 0, proxyProvince: '', proxyCity: '', proxyCounty: '' }
    await recordAudit(trx, actor, { action: 'member.agent', objectType: 'member', objectId: user.id, before: { ...before }, after: { ...after } }, now)
    return { userId: user.id }
  })
}

interface RegionCounts {
  revenueFen: number
  byLevel: Record<number, number>
}

/** Head counts per level and turnover of the members of a region, grouped by `groupBy`. */
async function regionCounts(db: Kysely<Database>, region: Partial<AgentRegion>, groupBy: 'region_city' | 'region_county'): Promise<Map<string, RegionCounts>> {
  let members = db.selectFrom('users').where('region_province', '=', region.province ?? '')
  if (region.city !== undefined) members = members.where('region_city', '=', region.city)
  if (region.county !== undefined) members = members.where('region_county', '=', region.county)
  const [levels, revenue] = await Promise.all([
    members.select([groupBy, 'vip_level']).select((eb) => eb.fn.countAll<number>().as('n')).groupBy([groupBy, 'vip_level']).execute(),
    members
      .innerJoin('orders', 'orders.user_id', 'users.id')
      .where('orders.state', 'in', PAID_STATES)
      .select(`users.${groupBy} as area`)
      .select((eb) => eb.fn.sum<number>('orders.cash_fen').as('fen'))
      .groupBy(`users.${groupBy}`)
      .execute(),
  ])
  const out = new Map<string, RegionCounts>()
  const entry = (area: string): RegionCounts => {
    let e = out.get(area)
    if (!e) out.set(area, (e = { revenueFen: 0, byLevel: {} }))
    return e
  }
  for (const row of levels) entry(row[groupBy]).byLevel[row.vip_level] = Number(row.n)
  for (const row of revenue) entry(String(row.area)).revenueFen = Number(row.fen)
  return out
}

/**
 * The figures of a region as the member centre names them: `level1`..`level4` and the block
 * counts are taken by their captions ("社员数量" `level1`, "爱心大使数量" `level3`, "社长数量"
 * `level2`, "招商大使数量" `level4`; "地区社员数" `oneUserCount`, "爱心大使" `threeUserCount`,
 * "地区社长数" `twoUserCount`, "地区招商大使数" `foreUserCount`).
 */
function regionFigures(counts: RegionCounts | undefined) {
  const at = (level: number) => counts?.byLevel[level] ?? 0
  return {
    revenue: fenToYuan(counts?.revenueFen ?? 0),
    level1: at(1),
    level2: at(3),
    level3: at(2),
    level4: at(4),
    oneUserCount: at(1),
    twoUserCount: at(3),
    threeUserCount: at(2),
    foreUserCount: at(4),
  }
}

/** `getProxyUserList`: a county agent's members, a city agent's county agents, a province agent's city agents. */
export async function proxyUserList(db: Kysely<Database>, agentId: number, page: { offset: number; limit: number }, now: number): Promise<ProxyUsers> {
  const agent = await db.selectFrom('users').select(['proxy_level', 'proxy_province', 'proxy_city', 'proxy_county']).where('id', '=', agentId).executeTakeFirstOrThrow()
  const daishenheCount = await pendingClaimCount(db, agentId, now)
  if (agent.proxy_level < 1 || agent.proxy_level > 3) return { list: [], daishenheCount }
  const county = agent.proxy_level === AGENT_LEVEL.county
  const region: Partial<AgentRegion> = county
    ? { province: agent.proxy_province, city: agent.proxy_city, county: agent.proxy_county }
    : agent.proxy_level === AGENT_LEVEL.city
      ? { province: agent.proxy_province, city: agent.proxy_city }
      : { province: agent.proxy_province }
  const groupBy = agent.proxy_level === AGENT_LEVEL.province ? 'region_city' : 'region_county'
  const countsPromise = regionCounts(db, region, groupBy)

  const spending = db
    .selectFrom('orders')
    .select(['user_id'])
    .select((eb) => eb.fn.sum<number>('cash_fen').as('fen'))
    .where('state', 'in', PAID_STATES)
    .groupBy('user_id')
    .as('s')
  let rows = db
    .selectFrom('users as u')
    .leftJoin(spending, 's.user_id', 'u.id')
    .select(['u.id', 'u.headimage', 'u.name', 'u.phone', 'u.vip_level', 'u.created_at', 'u.region_province', 'u.region_city', 'u.region_county', 'u.proxy_province', 'u.proxy_city', 'u.proxy_county', 's.fen'])
    .where('u.id', '<>', agentId)
    .where('u.region_province', '=', agent.proxy_province)
  if (county) rows = rows.where('u.region_city', '=', agent.proxy_city).where('u.region_county', '=', agent.proxy_county)
  else if (agent.proxy_level === AGENT_LEVEL.city) rows = rows.where('u.proxy_level', '=', AGENT_LEVEL.county).where('u.proxy_province', '=', agent.proxy_province).where('u.proxy_city', '=', agent.proxy_city)
  else rows = rows.where('u.proxy_level', '=', AGENT_LEVEL.city).where('u.proxy_province', '=', agent.proxy_province)
  // A county's newest members first; the agents below a city or province in the order they were appointed.
  const ordered = rows.orderBy('u.id', county ? 'desc' : 'asc')
  const [found, counts] = await Promise.all([ordered.offset(page.offset).limit(page.limit).execute(), countsPromise])
  const whole = new Map<string, RegionCounts>()
  if (county) {
    // The county summary is the one area counted: every row carries it.
    const all = [...counts.values()]
    whole.set('', { revenueFen: all.reduce((a, c) => a + c.revenueFen, 0), byLevel: all.reduce<Record<number, number>>((acc, c) => {
      for (const [level, n] of Object.entries(c.byLevel)) acc[Number(level)] = (acc[Number(level)] ?? 0) + n
      return acc
    }, {}) })
  }
  const list = found.map((u): ProxyUserRow => {
    const area = county ? whole.get('') : counts.get(agent.proxy_level === AGENT_LEVEL.province ? u.proxy_city : u.proxy_county)
    return {
      userId: u.id,
      headimage: u.headimage,
      name: u.name,
      phone: u.phone,
      proxyProvince: county ? u.region_province : u.proxy_province,
      proxyCity: county ? u.region_city : u.proxy_city,
      proxyCounty: county ? u.region_county : u.proxy_county,
      orderPrice: fenToYuan(Number(u.fen ?? 0)),
      vipLevel: u.vip_level,
      createDate: formatShopTime(u.created_at),
      ...regionFigures(area),
    }
  })
  return { list, daishenheCount }
}
