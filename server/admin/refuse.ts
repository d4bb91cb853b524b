/*
 * Refuses either an after-sale request or a withdrawal, with a reason. The first argument is
 * looked up as an order number: a match takes the after-sale path, and otherwise it has to be a
 * withdrawal id. The reason is read before the lookup, so both paths get the same text.
 */
import { refuseAfterSale } from '../domain/afterSale'
import { COMMAND_LINE } from '../domain/audit'
import { yuanText } from '../domain/money'
import { readRefusalReason } from '../domain/refusalReason'
import { refuseWithdrawal, WithdrawalStateError } from '../domain/withdrawals'
import { type AdminContext, AdminError, readId } from './types'

export const summary =
  'refuse ID REASON | refuse ORDER REASON   refuse a pending withdrawal (its money and AD go back to the user), or an order\'s after-sale request (1.2, 2.2 or 2.5)'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length < 2) throw new AdminError('usage: refuse ID REASON | refuse ORDER REASON')
  const reason = readRefusalReason(args.slice(1).join(' '))
  // Order numbers are long (22 digits), withdrawal ids short: an order of that number decides.
  const order = await db.selectFrom('orders').select('id').where('order_number', '=', args[0]).executeTakeFirst()
  if (order) {
    const request = await refuseAfterSale(db, settings.now(), COMMAND_LINE, args[0], reason)
    print(`order ${args[0]}: after-sale request refused (${request.state}): ${reason}`)
    return
  }
  try {
    const withdrawal = await refuseWithdrawal(db, COMMAND_LINE, readId(args[0]), reason, settings.now())
    print(`withdrawal ${withdrawal.id} refused: ${yuanText(withdrawal.amount_fen)} yuan and ${withdrawal.ad} AD returned`)
  } catch (error) {
    // A withdrawal in the wrong state is a refusal the operator should read, so it becomes an
    // AdminError. Other errors go on unchanged, the AdminError of readId among them.
    if (error instanceof WithdrawalStateError) throw new AdminError(error.message)
    throw error
  }
}
