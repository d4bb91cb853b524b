/*
 * Issues the voucher-pack coupons due by the settings' clock and prints how many there were.
 */
import { issueDueCoupons } from '../domain/vouchers'
import type { AdminContext } from './types'

export const summary = 'issue-coupons   issue every voucher-pack coupon that has fallen due'

export async function run(_args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const issued = await issueDueCoupons(db, settings.now())
  print(issued === 0 ? 'no coupons were due' : `${issued} coupons issued`)
}
