/*
 * Runs two checks over the stored money, balances against their records and refunded orders
 * against purchase rewards, and prints what each finds. Both finish and print before the command
 * fails, so one run shows all the findings. The AdminError at the end makes runAdmin return 1,
 * which lets a script notice.
 */
import { auditBalances } from '../domain/ledger'
import { standingRewardsOfRefundedOrders } from '../domain/purchaseRewards'
import { AdminError, type AdminContext } from './types'

export const summary = 'audit   check that every balance equals the sum of its money records, and that no refunded order keeps a purchase reward'

const ACCOUNT_NAMES: Record<number, string> = { 1: 'cash', 2: 'AD', 3: 'deposit' }

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  if (args.length !== 0) throw new AdminError('usage: audit')
  const mismatches = await auditBalances(db)
  const standing = await standingRewardsOfRefundedOrders(db)
  if (mismatches.length === 0) print('every balance equals the sum of its records')
  for (const m of mismatches) print(`user ${m.userId} ${ACCOUNT_NAMES[m.account]}: balance ${m.balance}, records ${m.recorded}`)
  if (standing.length === 0) print('no refunded order keeps a purchase reward')
  // The amount is in fen, so 1250 prints as 12.50 yuan.
  for (const r of standing) print(`order ${r.orderId} was refunded but user ${r.userId} keeps a reward of kind ${r.changetype}: ${(r.amountFen / 100).toFixed(2)} yuan, ${r.state}`)
  const faults = [
    ...(mismatches.length > 0 ? [`${mismatches.length} balance(s) differ from their records`] : []),
    ...(standing.length > 0 ? [`${standing.length} purchase reward(s) stand for refunded orders`] : []),
  ]
  // With two mismatches and one reward the message joins both counts with "; ".
  if (faults.length > 0) throw new AdminError(faults.join('; '))
}
