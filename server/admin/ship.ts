/*
 * Ships a paid order with a courier and a tracking number. The arguments are checked first, then
 * overdue orders are expired and the order's state is read to give a precise refusal; the domain
 * function makes the change itself. One `now` serves both the expiry and the shipment.
 */
import { expireOrders, ORDER_STATE, shipOrder } from '../domain/orders'
import { AdminError, type AdminContext } from './types'
import { STATE_NAMES } from './orders'

export const summary = 'ship ORDER COURIER TRACKING   ship a paid order: courier company and tracking number'

const MAX_FIELD = 64

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 3) throw new AdminError('usage: ship ORDER COURIER TRACKING')
  // Trimming comes after the argument count, so ' ' counts as a courier but is then refused as
  // empty.
  const [orderNumber, courier, tracking] = args.map((arg) => arg.trim())
  if (courier === '' || tracking === '') throw new AdminError('the courier and the tracking number must not be empty')
  if ([...courier].length > MAX_FIELD || [...tracking].length > MAX_FIELD) {
    throw new AdminError(`the courier and the tracking number take at most ${MAX_FIELD} characters each`)
  }
  const now = settings.now()
  // Has to precede the read below, so that the state checked is the one left after expiry.
  await expireOrders(db, now)
  const order = await db.selectFrom('orders').select(['state']).where('order_number', '=', orderNumber).executeTakeFirst()
  if (!order) throw new AdminError(`no order ${orderNumber}`)
  if (order.state !== ORDER_STATE.paid) {
    // A state without a name is shown by its number, so the message stays readable.
    throw new AdminError(`order ${orderNumber} is ${STATE_NAMES[order.state] ?? `in state ${order.state}`}: only a paid order awaiting shipment can be shipped`)
  }
  // Conditional on the state again: a cancel or a second ship in between is refused there.
  await shipOrder(db, now, orderNumber, courier, tracking)
  print(`order ${orderNumber} shipped by ${courier}, tracking number ${tracking}`)
}
