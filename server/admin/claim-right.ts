/*
 * Switches a member's right to claim trial products on or off, looking the member up by phone
 * because the domain call takes the user's id.
 */
import { setClaimRight } from '../domain/trials'
import { AdminError, type AdminContext } from './types'

export const summary = 'claim-right PHONE on|off   grant or withdraw a member\'s right to claim trial products'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 2 || (args[1] !== 'on' && args[1] !== 'off')) throw new AdminError('usage: claim-right PHONE on|off')
  const [phone, state] = args
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (!user) throw new AdminError(`no member with the number ${phone}`)
  // The result tells whether anything changed, so repeating a command reports the same state
  // marked "(unchanged)".
  const changed = await setClaimRight(db, user.id, state === 'on', settings.now())
  const now = state === 'on' ? 'holds' : 'does not hold'
  print(`${phone} ${now} the right to claim${changed ? '' : ' (unchanged)'}`)
}
