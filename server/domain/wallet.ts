import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ACCOUNT, type Account, type Direction } from './ledger'
import { yuanText } from './money'
import { formatShopTime } from './orders'

// The wallet's records as the wallet pages read them.

/** One entry of `moneyRecord`'s list. */
export interface MoneyRecordEntry {
  changetype: number
  createDate: string
  /** Yuan with two decimals for cash and deposit ("12.50"), whole AD for AD ("30"). */
  changeMoney: string
  moenyType: number
  recordType: number
  /** The account's balance after the movement, in the same unit. */
  balance: string
}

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

/** The user's records, newest first, filtered by account and direction. */
export async function moneyRecords(db: Kysely<Database>, userId: number, query: RecordQuery): Promise<MoneyRecordEntry[]> {
  let select = db
    .selectFrom('money_records')
    .select(['changetype', 'money_type', 'record_type', 'amount', 'balance', 'created_at'])
    .where('user_id', '=', userId)
  if (query.account !== undefined) select = select.where('money_type', '=', query.account)
  if (query.direction !== undefined) select = select.where('record_type', '=', query.direction)
  // By when it happened (records written afterwards for an earlier moment, as the demo's are,
  // still stand in their place), then by their order of writing.
  const rows = await select.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(query.limit).offset(query.offset).execute()
  return rows.map((row) => ({
    changetype: row.changetype,
    createDate: formatShopTime(row.created_at),
    changeMoney: amountText(row.money_type, row.amount),
    moenyType: row.money_type,
    recordType: row.record_type,
    balance: amountText(row.money_type, row.balance),
  }))
}
