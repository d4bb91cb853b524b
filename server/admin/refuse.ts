/*
 * Refuses a withdrawal with a reason and reports the money and AD returned. The reason is checked
 * first, then the domain makes the change, and its state errors are turned into refusals the
 * operator can read.
 */
import { yuanText } from '../domain/money'
import { refuseWithdrawal, WithdrawalStateError } from '../domain/withdrawals'
import { type AdminContext, AdminError, readId } from './types'

export const summary = 'refuse ID REASON   refuse a pending withdrawal: its money and AD go back to the user'

const MAX_REASON = 255

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length < 2) throw new AdminError('usage: refuse ID REASON')
  const reason = args.slice(1).join(' ').trim()
  if (reason === '') throw new AdminError('the reason must not be empty')
  // Spreading counts code points, so a character outside the basic plane counts once, not twice.
  if ([...reason].length > MAX_REASON) throw new AdminError(`the reason takes at most ${MAX_REASON} characters`)
  try {
    const withdrawal = await refuseWithdrawal(db, readId(args[0]), reason, settings.now())
    print(`withdrawal ${withdrawal.id} refused: ${yuanText(withdrawal.amount_fen)} yuan and ${withdrawal.ad} AD returned`)
  } catch (error) {
    // Only the state error is translated. Others go on as they are, including the AdminError
    // `readId` throws for a bad id.
    if (error instanceof WithdrawalStateError) throw new AdminError(error.message)
    throw error
  }
}
