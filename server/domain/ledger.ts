import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { isPostgres } from '../db/columns'
import { ServiceError } from '../http/envelope'

// Every change of a balance writes its money record in the same transaction. A purchase paid
// through an outside provider also writes a cash record (the buyer's spending shows in the
// wallet) without moving the cash balance: see the order payment.

/** `moenyType`: the account a record belongs to. */
export const ACCOUNT = { cash: 1, ad: 2, deposit: 3 } as const
export type Account = (typeof ACCOUNT)[keyof typeof ACCOUNT]

/** `recordType`: the direction. */
export const DIRECTION = { income: 1, expense: 2 } as const
export type Direction = (typeof DIRECTION)[keyof typeof DIRECTION]

/** `changetype`: the kind of movement, as the wallet pages label them. */
export const CHANGE = {
  merchantWithdrawal: 1,
  userWithdrawal: 2,
  upgradeReward: 3,
  orderPurchase: 4,
  orderCancelled: 5,
  refundRequested: 6,
  depositWithdrawal: 7,
  refundAgreed: 8,
  inviteePurchaseReward: 9,
  inviteeLevelOneReward: 10,
  levelOneToTwoReward: 11,
  levelTwoToThreeReward: 12,
  recommendedProductDividend: 13,
  platformDividend: 14,
  guildReward: 15,
  userWithdrawalRefused: 16,
  merchantWithdrawalRefused: 17,
  cashRecharge: 18,
  withdrawalAdFee: 19,
  withdrawalAdReturned: 20,
  agentDividend: 21,
  agentCommission: 22,
} as const

type Db = Kysely<Database> | Transaction<Database>

/**
 * Serialises the transactions that change one user's book (default address, cart, orders)
 * by locking the user's row on PostgreSQL. SQLite runs one write transaction at a time anyway.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

export interface MoneyRecord {
  userId: number
  changetype: number
  account: Account
  direction: Direction
  /** Fen for cash and deposit, AD for AD; positive. */
  amount: number
  orderId?: number | null
  at: number
}

export async function writeMoneyRecord(db: Db, record: MoneyRecord): Promise<void> {
  await db
    .insertInto('money_records')
    .values({
      user_id: record.userId,
      changetype: record.changetype,
      money_type: record.account,
      record_type: record.direction,
      amount: record.amount,
      order_id: record.orderId ?? null,
      created_at: record.at,
    })
    .execute()
}

const BALANCE_COLUMN = { [ACCOUNT.cash]: 'rmb_balance_fen', [ACCOUNT.ad]: 'tb_balance', [ACCOUNT.deposit]: 'caution_money_fen' } as const

export const LACKING_MESSAGE: Record<Account, string> = {
  [ACCOUNT.cash]: '余额不足',
  [ACCOUNT.ad]: 'AD不足',
  [ACCOUNT.deposit]: '保证金不足',
}

/**
 * Takes `amount` off an account and writes its expense record. The update is conditional on the
 * balance, so two spends that race can never take a balance below zero: the one that finds too
 * little is refused (409) and, inside the caller's transaction, undoes everything with it.
 * Nothing happens for an amount of 0.
 */
export async function spend(db: Transaction<Database>, record: Omit<MoneyRecord, 'direction'>): Promise<void> {
  if (record.amount <= 0) return
  const column = BALANCE_COLUMN[record.account]
  const result = await db
    .updateTable('users')
    .set({ [column]: sql`${sql.ref(column)} - ${record.amount}` })
    .where('id', '=', record.userId)
    .where(column, '>=', record.amount)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new ServiceError(LACKING_MESSAGE[record.account], 409)
  await writeMoneyRecord(db, { ...record, direction: DIRECTION.expense })
}

/** Adds `amount` to an account and writes its income record. */
export async function credit(db: Transaction<Database>, record: Omit<MoneyRecord, 'direction'>): Promise<void> {
  if (record.amount <= 0) return
  const column = BALANCE_COLUMN[record.account]
  await db
    .updateTable('users')
    .set({ [column]: sql`${sql.ref(column)} + ${record.amount}` })
    .where('id', '=', record.userId)
    .execute()
  await writeMoneyRecord(db, { ...record, direction: DIRECTION.income })
}
