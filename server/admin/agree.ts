/*
 * Agrees to the after-sale request of one order, optionally replacing parts of the return address.
 * The options are checked before agreeAfterSale is called, so a bad one changes nothing. What
 * comes back decides the message: a finished agreement on a refund, or the address the buyer sends
 * the goods to.
 */
import { agreeAfterSale, type ReturnAddress } from '../domain/afterSale'
import { COMMAND_LINE } from '../domain/audit'
import { refundLine } from './afterSaleOutcome'
import { AdminError, paymentsOf, type AdminContext } from './types'

export const summary =
  'agree ORDER [--address A] [--name N] [--phone P]   agree to an after-sale request: a refund only is refunded at once; a return waits for the goods at the merchant\'s address'

/**
 * Longest value of each field in characters; the keys also serve as the list of accepted options.
 */
const LIMITS: Record<keyof ReturnAddress, number> = { address: 255, name: 64, phone: 20 }

function readOverride(args: string[]): Partial<ReturnAddress> {
  const override: Partial<ReturnAddress> = {}
  // Options are read in pairs, so in `--name --phone 123` the name becomes "--phone" and 123 is
  // then refused as an option.
  for (let i = 0; i < args.length; i += 2) {
    const key = args[i].replace(/^--/, '') as keyof ReturnAddress
    if (!args[i].startsWith('--') || !(key in LIMITS)) throw new AdminError(`not an option: ${args[i]}`)
    const value = (args[i + 1] ?? '').trim()
    if (value === '') throw new AdminError(`${args[i]}不能为空`)
    // Spreading counts code points, so a character stored as a surrogate pair counts once, not
    // twice as `length` would.
    if ([...value].length > LIMITS[key]) throw new AdminError(`${args[i]}不能超过${LIMITS[key]}个字符`)
    override[key] = value
  }
  return override
}

export async function run(args: string[], ctx: AdminContext): Promise<void> {
  const { db, settings, print } = ctx
  const [orderNumber, ...options] = args
  if (orderNumber === undefined || orderNumber.startsWith('--')) throw new AdminError('usage: agree ORDER [--address A] [--name N] [--phone P]')
  const agreement = await agreeAfterSale(db, { ...settings, payments: await paymentsOf(ctx) }, COMMAND_LINE, orderNumber, readOverride(options))
  if (agreement.kind === 'refunded') {
    print(refundLine(orderNumber, agreement.outcome))
    return
  }
  const { request } = agreement
  print(`order ${orderNumber}: return agreed (2.1), the buyer sends the goods to ${request.return_name}, ${request.return_address}, ${request.return_phone}`)
}
