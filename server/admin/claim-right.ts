/*
 * Grants or withdraws one member's right to claim trial products, and says so when the right
 * already stood that way.
 */
import { COMMAND_LINE } from '../domain/audit'
import { setClaimRightOf } from '../domain/memberDesk'
import { AdminError, type AdminContext } from './types'

export const summary = 'claim-right PHONE on|off   grant or withdraw a member\'s right to claim trial products'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  // Only the exact words pass, so `ON` or `yes` is refused rather than read as off.
  if (args.length !== 2 || (args[1] !== 'on' && args[1] !== 'off')) throw new AdminError('usage: claim-right PHONE on|off')
  const [phone, state] = args
  const { changed } = await setClaimRightOf(db, COMMAND_LINE, phone!, state === 'on', settings.now())
  const now = state === 'on' ? 'holds' : 'does not hold'
  print(`${phone} ${now} the right to claim${changed ? '' : ' (unchanged)'}`)
}
