import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ACCOUNT, DIRECTION, type Account, type Direction } from './ledger'
import { yuanText } from './money'
import { formatShopTime } from '../../rulebook/shopTime'
import type { MoneyRecordEntry } from '../../rulebook/operations'

// The wallet's records as the wallet pages read them.

export interface RecordQuery {
  /** undefined: every account. */
  account?: Account
  /** undefined: both directions. */
  direction?: Direction
  offset: number
  limit: number
}

function amountText(account: number, amount: number): string {
  return account === ACCOUNT.ad ? String(amount) : yuanText(amount)
}

/** How a purchase reward that is not (or never will be) in the balance reads in the records. */
export const REWARD_REMARKS: Record<string, string> = {
  pending: '待入账',
  cancelled: '已取消（订单已退款）',
  lapsed: '未发放（AD不足）',
}

/**
 * The user's records, newest first, filtered by account and direction: the ledger's, and the
 * purchase rewards that are not in it (pending ones, and those a refund cancelled or that
 * lapsed), each marked with its state. A reward once paid is the ledger's record of it.
 */
export async function moneyRecords(db: Kysely<Database>, userId: number, query: RecordQuery): Promise<MoneyRecordEntry[]> {
  const ledger = db
    .selectFrom('money_records')
    .select(['changetype', 'money_type', 'record_type', 'amount', 'balance', 'created_at', 'id'])
    .select(sql<string>`''`.as('reward_state'))
    .where('user_id', '=', userId)
  const rewards = db
    .selectFrom('purchase_rewards')
    .select(['changetype'])
    .select((eb) => [
      sql<number>`${sql.lit(ACCOUNT.cash)}`.as('money_type'),
      sql<number>`${sql.lit(DIRECTION.income)}`.as('record_type'),
      eb.ref('amount_fen').as('amount'),
      sql<number>`-1`.as('balance'),
      eb.fn.coalesce('decided_at', 'created_at').as('created_at'),
      eb.neg(eb.ref('id')).as('id'),
      eb.ref('state').as('reward_state'),
    ])
    .where('user_id', '=', userId)
    .where('state', '<>', 'paid')
  let select = db.selectFrom(ledger.unionAll(rewards).as('r')).selectAll()
  if (query.account !== undefined) select = select.where('r.money_type', '=', query.account)
  if (query.direction !== undefined) select = select.where('r.record_type', '=', query.direction)
  // By when it happened (records written afterwards for an earlier moment, as the demo's are,
  // still stand in their place), then by their order of writing.
  const rows = await select.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(query.limit).offset(query.offset).execute()
  return rows.map((row) => {
    const entry: MoneyRecordEntry = {
      changetype: Number(row.changetype),
      createDate: formatShopTime(Number(row.created_at)),
      changeMoney: amountText(Number(row.money_type), Number(row.amount)),
      moenyType: Number(row.money_type),
      recordType: Number(row.record_type),
      balance: row.reward_state === '' ? amountText(Number(row.money_type), Number(row.balance)) : '',
    }
    return row.reward_state === '' ? entry : { ...entry, rewardState: row.reward_state, remark: REWARD_REMARKS[row.reward_state] ?? '' }
  })
}
