/*
 * Ships a paid order with its courier and tracking number. The arguments are trimmed before they
 * are passed on, so a courier of one space arrives as an empty text, which the domain refuses. A
 * courier name with spaces must reach the command as one argument.
 */
import { COMMAND_LINE } from '../domain/audit'
import { shipByOperator } from '../domain/orderDesk'
import { AdminError, type AdminContext } from './types'

export const summary = 'ship ORDER COURIER TRACKING   ship a paid order: courier company and tracking number'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 3) throw new AdminError('usage: ship ORDER COURIER TRACKING')
  const [orderNumber, courier, tracking] = args.map((arg) => arg.trim())
  // The console's function too: the same refusals, and the shipment on record.
  await shipByOperator(db, COMMAND_LINE, { orderNumber, courier, tracking }, settings.now())
  print(`order ${orderNumber} shipped by ${courier}, tracking number ${tracking}`)
}
