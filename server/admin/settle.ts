/*
 * Marks one pending withdrawal as paid out, then prints the amount and the bank account from the
 * record that came back.
 */
import { COMMAND_LINE } from '../domain/audit'
import { yuanText } from '../domain/money'
import { settleWithdrawal, WithdrawalStateError } from '../domain/withdrawals'
import { type AdminContext, AdminError, readId } from './types'

export const summary = 'settle ID   mark a pending withdrawal as paid out to its card'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 1) throw new AdminError('usage: settle ID')
  try {
    const withdrawal = await settleWithdrawal(db, COMMAND_LINE, readId(args[0]), settings.now())
    print(`withdrawal ${withdrawal.id} settled: ${yuanText(withdrawal.amount_fen)} yuan to ${withdrawal.bank_name} ${withdrawal.bank_account}`)
  } catch (error) {
    // A withdrawal in the wrong state becomes an AdminError, the kind shown to the operator as a
    // refusal; other errors pass on as they were.
    if (error instanceof WithdrawalStateError) throw new AdminError(error.message)
    throw error
  }
}
