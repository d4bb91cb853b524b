import { receiveReturn } from '../domain/afterSale'
import { COMMAND_LINE } from '../domain/audit'
import { refundLine } from './afterSaleOutcome'
import { AdminError, type AdminContext } from './types'

export const summary = 'received ORDER   the goods of a return are back: the order is refunded'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 1) throw new AdminError('usage: received ORDER')
  print(refundLine(args[0], await receiveReturn(db, settings, COMMAND_LINE, args[0])))
}
