import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { isUniqueViolation, lockUser } from './ledger'
import { isBank } from '../../rulebook/banks'
import type { BankCardRecord } from '../../rulebook/operations'

// A user's bank cards. Another user's card is never read or changed: it answers as if it did
// not exist. The profile's `bankJson` is built from this table, so it always follows the cards.

export const BANK_TEXTS = {
  unknownBank: '请选择列表中的银行',
  badAccount: '银行卡号应为12到19位数字',
  bound: '该银行卡已绑定',
  notFound: '银行卡不存在',
  tooMany: '最多只能绑定10张银行卡',
} as const

/** The most cards one member may hold: the withdrawal page lists them all in one chooser. */
export const MAX_CARDS = 10

/**
 * A card number as a page that does not show it may carry it: all but its last four digits
 * hidden ("***************3445"), so that a reply that only counts cards carries no number.
 */
export function maskedAccount(bankAccount: string): string {
  return '*'.repeat(Math.max(0, bankAccount.length - 4)) + bankAccount.slice(-4)
}

const ACCOUNT_PATTERN = /^\d{12,19}$/

/** A card as a form gives it: the record without the id the shop assigns. */
export type CardInput = Omit<BankCardRecord, 'bankId'>

export function checkCard(input: CardInput): CardInput {
  if (!isBank(input.bankName)) throw new ServiceError(BANK_TEXTS.unknownBank)
  if (!ACCOUNT_PATTERN.test(input.bankAccount)) throw new ServiceError(BANK_TEXTS.badAccount)
  return input
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    // The unique key (user, number) settles two adds that race each other.
    if (isUniqueViolation(error)) throw new ServiceError(BANK_TEXTS.bound, 409, { cause: error })
    throw error
  }
}

async function refuseBound(db: Kysely<Database>, userId: number, bankAccount: string, exceptId?: number): Promise<void> {
  let query = db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('bank_account', '=', bankAccount)
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId)
  if (await query.executeTakeFirst()) throw new ServiceError(BANK_TEXTS.bound, 409)
}

export async function addCard(db: Kysely<Database>, userId: number, input: CardInput, now: number): Promise<number> {
  const card = checkCard(input)
  await refuseBound(db, userId, card.bankAccount)
  return guarded(() =>
    db.transaction().execute(async (trx) => {
      // Two adds racing each other count the cards one after the other.
      await lockUser(trx, userId)
      const held = await trx.selectFrom('bank_cards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      if (Number(held.n) >= MAX_CARDS) throw new ServiceError(BANK_TEXTS.tooMany, 409)
      const row = await trx
        .insertInto('bank_cards')
        .values({ user_id: userId, bank_name: card.bankName, bank_account: card.bankAccount, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    }),
  )
}

export async function updateCard(db: Kysely<Database>, userId: number, bankId: number, input: CardInput): Promise<void> {
  const card = checkCard(input)
  await refuseBound(db, userId, card.bankAccount, bankId)
  const result = await guarded(() =>
    db
      .updateTable('bank_cards')
      .set({ bank_name: card.bankName, bank_account: card.bankAccount })
      .where('id', '=', bankId)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  )
  if (Number(result.numUpdatedRows) !== 1) throw new ServiceError(BANK_TEXTS.notFound, 404)
}

export async function deleteCard(db: Kysely<Database>, userId: number, bankId: number): Promise<void> {
  const result = await db.deleteFrom('bank_cards').where('id', '=', bankId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) throw new ServiceError(BANK_TEXTS.notFound, 404)
}

/** Whether the user holds this card (a withdrawal goes only to one of the user's own). */
export async function holdsCard(db: Kysely<Database>, userId: number, card: CardInput): Promise<boolean> {
  const row = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('bank_name', '=', card.bankName)
    .where('bank_account', '=', card.bankAccount)
    .executeTakeFirst()
  return row !== undefined
}
