/*
 * Issues a number of one-time promotion codes and prints them one per line. The pattern lets
 * through one to four digits, so 1e2, -5 and 2.5 are refused as text, and the range check then
 * bounds the count.
 */
import { COMMAND_LINE } from '../domain/audit'
import { issuePromoCodes, PROMO_CODE_MAX } from '../domain/invitationCodes'
import { type AdminContext, AdminError } from './types'

export const summary = `promo-codes N   issue N (1 to ${PROMO_CODE_MAX}) one-time promotion codes (10 characters) that raise a new user to level 1`

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const count = args[0]
  if (args.length !== 1 || count === undefined || !/^\d{1,4}$/.test(count) || Number(count) < 1 || Number(count) > PROMO_CODE_MAX) throw new AdminError(`usage: promo-codes N (1 to ${PROMO_CODE_MAX})`)
  for (const code of await issuePromoCodes(db, COMMAND_LINE, Number(count), settings.now())) print(code)
}
