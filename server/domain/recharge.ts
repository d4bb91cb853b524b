import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { RechargesTable } from '../db/tables/wallet'
import { ACCOUNT, CHANGE, credit } from './ledger'
import { newOrderNumber, type ShopSettings } from './orders'
import type { PaymentReply } from '../../rulebook/operations'
import { newPaymentId, PROVIDER_OF_PAY_TYPE } from './payments'

// Recharging the cash balance: a recharge is a payment order of its own, handed to a provider
// like an order, and credited to the balance once, when the provider reports it paid.

export type RechargeRow = Selectable<RechargesTable>

/** Smallest and largest recharge, in fen: 0.01 to 50 000 yuan. */
export const RECHARGE_MIN_FEN = 1
export const RECHARGE_MAX_FEN = 5_000_000

export const rechargeCause = (rechargeId: number): string => `recharge:${rechargeId}`

/**
 * `rmbBalanceAdd`: a new recharge of `amountFen` and its payment data. `attach` writes, in the
 * same transaction, what the recharge pays for besides the balance (a member upgrade).
 */
export async function startRecharge(
  db: Kysely<Database>,
  settings: ShopSettings,
  userId: number,
  amountFen: number,
  payType: 1 | 2,
  attach?: (trx: Transaction<Database>, recharge: RechargeRow) => Promise<void>,
): Promise<PaymentReply> {
  const { payments } = settings
  const now = settings.now()
  const provider = PROVIDER_OF_PAY_TYPE[payType]
  return db.transaction().execute(async (trx) => {
    const recharge = await trx
      .insertInto('recharges')
      .values({ recharge_number: newOrderNumber(now), user_id: userId, amount_fen: amountFen, pay_type: payType, created_at: now, credited_at: null })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (attach) await attach(trx, recharge)
    const paymentId = newPaymentId()
    // Refused outside demo mode until a provider is connected: the recharge goes with the transaction.
    const data = await payments.prepare(provider, { paymentId, orderNumber: recharge.recharge_number, amountFen, issuedAt: now, ...settings.payment })
    await trx
      .insertInto('payments')
      .values({ id: paymentId, order_id: null, recharge_id: recharge.id, provider, amount_fen: amountFen, state: 'open', created_at: now, confirmed_at: null, closed_at: null })
      .execute()
    return { orderNumber: recharge.recharge_number, payType, ...data }
  })
}

/**
 * Credits a recharge with its record, in the caller's transaction; false when it was credited
 * already (the update is conditional, and the record's cause is unique besides).
 */
export async function creditRecharge(trx: Transaction<Database>, recharge: RechargeRow, now: number): Promise<boolean> {
  const result = await trx.updateTable('recharges').set({ credited_at: now }).where('id', '=', recharge.id).where('credited_at', 'is', null).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await credit(trx, { userId: recharge.user_id, account: ACCOUNT.cash, changetype: CHANGE.cashRecharge, amount: recharge.amount_fen, cause: rechargeCause(recharge.id), at: now })
  return true
}
