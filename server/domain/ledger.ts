import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { isPostgres } from '../db/columns'
import { ServiceError } from '../serviceError'

// The one ledger. Every change of a balance goes through `move`, which changes the balance and
// writes its money record in the caller's transaction: the amount, the balance it left, and the
// cause that moved it. The cause is unique per account (a unique key), so a cause moves an
// account once however often or concurrently it is attempted; a balance never goes below zero
// (the conditional update here, and a constraint in the database). A purchase paid through an
// outside provider writes an external cash record: the buyer's spending shows in the wallet,
// the cash balance does not move. So every balance equals the sum of its non-external records.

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
  /** The guarantee deposit paid in (a kind of our own: the wallet pages show it without a label). */
  depositPaid: 23,
  /** AD taken at a month's end from a member who missed the AD zone's task. */
  zoneTaskMissed: 24,
  /** The AD a completed phone-bill top-up earns. */
  topUpReward: 25,
  /** Cash paid to a member whose share link brought a purchase. */
  shareReward: 26,
  /** The AD a share reward takes from its sharer when it is paid. */
  shareRewardAd: 27,
  /** A balance carried over from before the ledger kept records. */
  openingBalance: 0,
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

export const BALANCE_COLUMN = { [ACCOUNT.cash]: 'rmb_balance_fen', [ACCOUNT.ad]: 'tb_balance', [ACCOUNT.deposit]: 'caution_money_fen' } as const

export const LACKING_MESSAGE: Record<Account, string> = {
  [ACCOUNT.cash]: '余额不足',
  [ACCOUNT.ad]: 'AD不足',
  [ACCOUNT.deposit]: '保证金不足',
}

/** The refusal when a cause has moved the account already. */
export const MOVED_ALREADY_MESSAGE = '该款项已处理'

export interface Movement {
  userId: number
  account: Account
  changetype: number
  /** Fen for cash and deposit, AD for AD; a positive whole number. */
  amount: number
  /** What moves the money, e.g. 'order:12:hold', 'withdrawal:3:refused'. */
  cause: string
  orderId?: number | null
  at: number
}

/** A unique key broken by an insert: SQLite's and PostgreSQL's words for it. */
export function isUniqueViolation(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  const code = (error as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

function checkAmount(movement: Movement): void {
  if (!Number.isSafeInteger(movement.amount) || movement.amount <= 0) throw new RangeError(`not an amount to move: ${movement.amount}`)
}

async function writeRecord(trx: Transaction<Database>, movement: Movement, direction: Direction, balance: number, external: boolean): Promise<void> {
  try {
    await trx
      .insertInto('money_records')
      .values({
        user_id: movement.userId,
        changetype: movement.changetype,
        money_type: movement.account,
        record_type: direction,
        amount: movement.amount,
        balance,
        external: external ? 1 : 0,
        cause: movement.cause,
        order_id: movement.orderId ?? null,
        created_at: movement.at,
      })
      .execute()
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(MOVED_ALREADY_MESSAGE, 409, { cause: error })
    throw error
  }
}

/**
 * Moves `amount` into or out of an account with its record, in the caller's transaction. An
 * expense is conditional on the balance, so two that race can never take it below zero: the one
 * that finds too little is refused (409) and, with the caller's transaction, undoes everything.
 * Returns the balance left.
 */
export async function move(trx: Transaction<Database>, direction: Direction, movement: Movement): Promise<number> {
  checkAmount(movement)
  const column = BALANCE_COLUMN[movement.account]
  const delta = direction === DIRECTION.income ? movement.amount : -movement.amount
  let update = trx
    .updateTable('users')
    .set({ [column]: sql`${sql.ref(column)} + ${delta}` })
    .where('id', '=', movement.userId)
  if (direction === DIRECTION.expense) update = update.where(column, '>=', movement.amount)
  const row = await update.returning(sql<number>`${sql.ref(column)}`.as('balance')).executeTakeFirst()
  if (!row) throw new ServiceError(LACKING_MESSAGE[movement.account], 409)
  const balance = Number(row.balance)
  await writeRecord(trx, movement, direction, balance, false)
  return balance
}

/** Takes `amount` off an account (see move). Nothing happens for an amount of 0. */
export async function spend(trx: Transaction<Database>, movement: Movement): Promise<void> {
  if (movement.amount === 0) return
  await move(trx, DIRECTION.expense, movement)
}

/** Adds `amount` to an account (see move). Nothing happens for an amount of 0. */
export async function credit(trx: Transaction<Database>, movement: Movement): Promise<void> {
  if (movement.amount === 0) return
  await move(trx, DIRECTION.income, movement)
}

/**
 * Records money that passed through a payment provider on the buyer's behalf: it shows in the
 * wallet as spending, with the balance as it stands, and the balance does not move.
 */
export async function recordExternal(trx: Transaction<Database>, direction: Direction, movement: Movement): Promise<void> {
  checkAmount(movement)
  const column = BALANCE_COLUMN[movement.account]
  const row = await trx.selectFrom('users').select(sql<number>`${sql.ref(column)}`.as('balance')).where('id', '=', movement.userId).executeTakeFirstOrThrow()
  await writeRecord(trx, movement, direction, Number(row.balance), true)
}

/** Whether a cause has moved an account (the AD held for an order, say). */
export async function hasMoved(db: Db, cause: string, account: Account): Promise<boolean> {
  const row = await db.selectFrom('money_records').select('id').where('cause', '=', cause).where('money_type', '=', account).executeTakeFirst()
  return row !== undefined
}

export interface BalanceMismatch {
  userId: number
  account: Account
  balance: number
  recorded: number
}

/**
 * The accounts whose balance differs from the sum of their records (none, as long as money
 * moves only through this module). An auditor's check; the tests run it after random work.
 */
export async function auditBalances(db: Db): Promise<BalanceMismatch[]> {
  const users = await db.selectFrom('users').select(['id', 'rmb_balance_fen', 'tb_balance', 'caution_money_fen']).execute()
  const sums = await db
    .selectFrom('money_records')
    .select((eb) => [
      'user_id',
      'money_type',
      eb.fn.sum<number>(eb.case().when('record_type', '=', DIRECTION.income).then(eb.ref('amount')).else(eb.neg(eb.ref('amount'))).end()).as('net'),
    ])
    .where('external', '=', 0)
    .groupBy(['user_id', 'money_type'])
    .execute()
  const net = new Map(sums.map((row) => [`${row.user_id}:${row.money_type}`, Number(row.net)]))
  const mismatches: BalanceMismatch[] = []
  for (const user of users) {
    for (const account of [ACCOUNT.cash, ACCOUNT.ad, ACCOUNT.deposit]) {
      const balance = Number(user[BALANCE_COLUMN[account]])
      const recorded = net.get(`${user.id}:${account}`) ?? 0
      if (balance !== recorded || balance < 0) mismatches.push({ userId: user.id, account, balance, recorded })
    }
  }
  return mismatches
}
