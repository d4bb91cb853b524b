import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor, type Db } from './audit'
import { ACCOUNT, CHANGE, credit, hasMoved } from './ledger'
import { yuanText } from './money'
import { consolePage } from './consolePage'

// Dividends that the operators work out and pay by command (`npm run admin -- dividends`): the
// platform dividend of level-3 members, the guild reward of level-4 members, and the agents'
// dividend and commission. Each is a cash record of its kind, once per member and period (the
// period is part of the cause), so that running the same payment again pays nothing more.

export const DIVIDEND_KINDS = {
  platform: CHANGE.platformDividend,
  guild: CHANGE.guildReward,
  agent: CHANGE.agentDividend,
  commission: CHANGE.agentCommission,
} as const
export type DividendKind = keyof typeof DIVIDEND_KINDS

export const PERIOD_PATTERN = /^[A-Za-z0-9-]{1,20}$/

export const dividendCause = (kind: DividendKind, period: string): string => `dividend:${kind}:${period}`

export interface Dividend {
  phone: string
  kind: DividendKind
  amountFen: number
  period: string
}

export const DIVIDEND_TEXTS = {
  kind: (kind: string) => `分红类型不存在：${kind}`,
  period: '期间为1到20位字母、数字或短横线（如2025-01）',
  amount: '分红金额应大于0',
  yuan: (phone: string, amount: string) => `会员${phone}的金额不是以元计的数：${amount}`,
  none: '请填写要发放分红的会员',
  tooMany: (max: number) => `一次最多发放${max}位会员`,
  twice: (phone: string) => `会员${phone}重复填写`,
  noUser: (phone: string) => `没有手机号为${phone}的用户`,
  platform: (phone: string) => `${phone}不是社长，平台分红只发给社长`,
  guild: (phone: string) => `${phone}不是招商大使，公会奖励只发给招商大使`,
  agent: (phone: string) => `${phone}不是代理，代理分红和提成只发给代理`,
} as const

export const DIVIDEND_BATCH_MAX = 500

export interface DividendBatch {
  kind: DividendKind
  period: string
  payments: { phone: string; amountFen: number }[]
}

export interface DividendLine {
  phone: string
  userId: number
  name: string
  amountFen: number
  /** Paid for this kind and period before: paying the batch skips it. */
  paidAlready: boolean
}

export interface DividendSummary {
  kind: DividendKind
  period: string
  lines: DividendLine[]
  /** The members the batch pays, and what it pays them in all (those paid before left out). */
  members: number
  totalFen: number
}

const memberCause = (kind: DividendKind, period: string, userId: number): string => `${dividendCause(kind, period)}:${userId}`

/** Every line of a batch checked against its member: the whole batch is refused for one bad line. */
export async function checkDividends(db: Db, batch: DividendBatch): Promise<DividendSummary> {
  if (!Object.hasOwn(DIVIDEND_KINDS, batch.kind)) throw new ServiceError(DIVIDEND_TEXTS.kind(batch.kind))
  if (!PERIOD_PATTERN.test(batch.period)) throw new ServiceError(DIVIDEND_TEXTS.period)
  if (batch.payments.length === 0) throw new ServiceError(DIVIDEND_TEXTS.none)
  if (batch.payments.length > DIVIDEND_BATCH_MAX) throw new ServiceError(DIVIDEND_TEXTS.tooMany(DIVIDEND_BATCH_MAX))
  const seen = new Set<string>()
  for (const { phone, amountFen } of batch.payments) {
    if (seen.has(phone)) throw new ServiceError(DIVIDEND_TEXTS.twice(phone))
    seen.add(phone)
    if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new ServiceError(DIVIDEND_TEXTS.amount)
  }
  const users = await db.selectFrom('users').select(['id', 'phone', 'name', 'vip_level', 'proxy_level']).where('phone', 'in', [...seen]).execute()
  const byPhone = new Map(users.map((u) => [u.phone, u]))
  const lines: DividendLine[] = []
  for (const { phone, amountFen } of batch.payments) {
    const user = byPhone.get(phone)
    if (!user) throw new ServiceError(DIVIDEND_TEXTS.noUser(phone), 404)
    if (batch.kind === 'platform' && user.vip_level !== 3) throw new ServiceError(DIVIDEND_TEXTS.platform(phone), 409)
    if (batch.kind === 'guild' && user.vip_level !== 4) throw new ServiceError(DIVIDEND_TEXTS.guild(phone), 409)
    if ((batch.kind === 'agent' || batch.kind === 'commission') && user.proxy_level === 0) throw new ServiceError(DIVIDEND_TEXTS.agent(phone), 409)
    lines.push({ phone, userId: user.id, name: user.name, amountFen, paidAlready: await hasMoved(db, memberCause(batch.kind, batch.period, user.id), ACCOUNT.cash) })
  }
  const due = lines.filter((l) => !l.paidAlready)
  return { kind: batch.kind, period: batch.period, lines, members: due.length, totalFen: due.reduce((sum, l) => sum + l.amountFen, 0) }
}

async function creditDividend(trx: Transaction<Database>, kind: DividendKind, period: string, line: DividendLine, now: number): Promise<boolean> {
  const cause = memberCause(kind, period, line.userId)
  if (await hasMoved(trx, cause, ACCOUNT.cash)) return false
  await credit(trx, { userId: line.userId, account: ACCOUNT.cash, changetype: DIVIDEND_KINDS[kind], amount: line.amountFen, cause, at: now })
  return true
}

/**
 * Pays a batch of one kind and period (`npm run admin -- dividends pay` pays a batch of one)
 * in one transaction with its one audit record: either every member due is paid or none is.
 * Members paid before for that kind and period are skipped, so running it again pays nothing more.
 */
export async function payDividends(db: Kysely<Database>, actor: Actor, batch: DividendBatch, now: number): Promise<DividendSummary> {
  return db.transaction().execute(async (trx) => {
    const checked = await checkDividends(trx, batch)
    const paid: DividendLine[] = []
    for (const line of checked.lines) if (await creditDividend(trx, batch.kind, batch.period, line, now)) paid.push(line)
    const totalFen = paid.reduce((sum, l) => sum + l.amountFen, 0)
    if (paid.length > 0) {
      await recordAudit(trx, actor, {
        action: 'dividend.pay', objectType: 'dividend', objectId: `${batch.kind}:${batch.period}`,
        after: { members: paid.length, total: yuanText(totalFen), paid: paid.map((l) => `${l.phone} ${yuanText(l.amountFen)}`) },
      }, now)
    }
    const paidIds = new Set(paid.map((l) => l.userId))
    return { ...checked, lines: checked.lines.map((l) => ({ ...l, paidAlready: !paidIds.has(l.userId) })), members: paid.length, totalFen }
  })
}

/** Pays one dividend without a record of who did it (the demo seed's history); false when it was paid already. */
export async function payDividend(db: Kysely<Database>, dividend: Dividend, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const [line] = (await checkDividends(trx, { kind: dividend.kind, period: dividend.period, payments: [{ phone: dividend.phone, amountFen: dividend.amountFen }] })).lines
    return creditDividend(trx, dividend.kind, dividend.period, line!, now)
  })
}

export interface PaidDividendRow {
  id: number
  kind: string
  period: string
  phone: string
  name: string
  amount: string
  paidAt: number
}

/** The dividends paid, newest first. */
export async function listDividends(db: Kysely<Database>, page: number, pageSize: number): Promise<{ total: number; list: PaidDividendRow[] }> {
  const query = db.selectFrom('money_records as r').innerJoin('users as u', 'u.id', 'r.user_id').where('r.cause', 'like', 'dividend:%')
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .select(['r.id', 'r.cause', 'u.phone', 'u.name', 'r.amount', 'r.created_at'])
        .orderBy('r.id', 'desc'),
    page,
    pageSize,
  )
  return {
    total,
    list: rows.map((r) => {
      const [, kind = '', period = ''] = r.cause.split(':')
      return { id: r.id, kind, period, phone: r.phone, name: r.name, amount: yuanText(Number(r.amount)), paidAt: Number(r.created_at) }
    }),
  }
}
