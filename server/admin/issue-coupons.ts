/*
 * Issues the voucher-pack coupons that are due at the current time and prints how many; arguments
 * are ignored, and a count of zero has its own wording.
 */
import { COMMAND_LINE } from '../domain/audit'
import { issueAllDueCoupons } from '../domain/vouchers'
import type { AdminContext } from './types'

export const summary = 'issue-coupons   issue every voucher-pack coupon that has fallen due'

export async function run(_args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const issued = await issueAllDueCoupons(db, COMMAND_LINE, settings.now())
  print(issued === 0 ? 'no coupons were due' : `${issued} coupons issued`)
}
