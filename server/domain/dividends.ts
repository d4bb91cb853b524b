import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { ACCOUNT, CHANGE, credit, hasMoved } from './ledger'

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

/** Pays one dividend; false when this member's dividend of that kind and period was paid already. */
export async function payDividend(db: Kysely<Database>, dividend: Dividend, now: number): Promise<boolean> {
  if (!(dividend.kind in DIVIDEND_KINDS)) throw new ServiceError(`not a kind of dividend: ${dividend.kind}`)
  if (!PERIOD_PATTERN.test(dividend.period)) throw new ServiceError('a period is 1 to 20 letters, digits or dashes (2025-01)')
  if (!Number.isSafeInteger(dividend.amountFen) || dividend.amountFen <= 0) throw new ServiceError('the amount must be above 0')
  const user = await db.selectFrom('users').select(['id', 'vip_level', 'proxy_level']).where('phone', '=', dividend.phone).executeTakeFirst()
  if (!user) throw new ServiceError(`no user has the number ${dividend.phone}`)
  if (dividend.kind === 'platform' && user.vip_level !== 3) throw new ServiceError('the platform dividend is paid to level-3 members')
  if (dividend.kind === 'guild' && user.vip_level !== 4) throw new ServiceError('the guild reward is paid to level-4 members')
  if ((dividend.kind === 'agent' || dividend.kind === 'commission') && user.proxy_level === 0) throw new ServiceError('agent dividends and commissions are paid to agents')
  const cause = `${dividendCause(dividend.kind, dividend.period)}:${user.id}`
  return db.transaction().execute(async (trx) => {
    if (await hasMoved(trx, cause, ACCOUNT.cash)) return false
    await credit(trx, { userId: user.id, account: ACCOUNT.cash, changetype: DIVIDEND_KINDS[dividend.kind], amount: dividend.amountFen, cause, at: now })
    return true
  })
}
