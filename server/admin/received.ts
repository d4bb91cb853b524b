/*
 * Records that the goods of a return are back, which refunds the order. The payment provider is
 * obtained first and passed along with the settings, and refundLine words the outcome.
 */
import { receiveReturn } from '../domain/afterSale'
import { COMMAND_LINE } from '../domain/audit'
import { refundLine } from './afterSaleOutcome'
import { AdminError, paymentsOf, type AdminContext } from './types'

export const summary = 'received ORDER   the goods of a return are back: the order is refunded'

export async function run(args: string[], ctx: AdminContext): Promise<void> {
  const { db, settings, print } = ctx
  if (args.length !== 1) throw new AdminError('usage: received ORDER')
  print(refundLine(args[0], await receiveReturn(db, { ...settings, payments: await paymentsOf(ctx) }, COMMAND_LINE, args[0])))
}
