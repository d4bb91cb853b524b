/*
 * Compares the balances with the sums of their money records and prints one line for each
 * mismatch.
 */
import { auditBalances } from '../domain/ledger'
import { AdminError, type AdminContext } from './types'

export const summary = 'audit   check that every balance equals the sum of its money records'

const ACCOUNT_NAMES: Record<number, string> = { 1: 'cash', 2: 'AD', 3: 'deposit' }

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  if (args.length !== 0) throw new AdminError('usage: audit')
  const mismatches = await auditBalances(db)
  if (mismatches.length === 0) {
    print('every balance equals the sum of its records')
    return
  }
  for (const m of mismatches) print(`user ${m.userId} ${ACCOUNT_NAMES[m.account]}: balance ${m.balance}, records ${m.recorded}`)
  // Thrown after the details are printed, so that runAdmin returns 1 and a calling script can
  // notice the mismatch.
  throw new AdminError(`${mismatches.length} balance(s) differ from their records`)
}
