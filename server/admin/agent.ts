/*
 * Appoints a user as agent of a region, or ends the appointment when the level is 0. The domain
 * functions do the work, with the command line as the actor.
 */
import { appointAgent, removeAgent } from '../domain/agents'
import { COMMAND_LINE } from '../domain/audit'
import { type AdminContext, AdminError } from './types'

export const summary = 'agent PHONE LEVEL PROVINCE [CITY [COUNTY]] | agent PHONE 0   make a user an agent (LEVEL 1 county, 2 city, 3 province), or end its appointment'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  const [phone, level, province = '', city = '', county = ''] = args
  // Exactly two arguments: `agent PHONE 0 X` falls through to the check below, where level 0 is
  // refused, so nothing is removed.
  if (phone !== undefined && level === '0' && args.length === 2) {
    await removeAgent(db, COMMAND_LINE, phone, settings.now())
    print(`${phone} is no longer an agent`)
    return
  }
  if (args.length < 3 || args.length > 5 || phone === undefined || !/^[1-3]$/.test(level ?? '')) throw new AdminError('usage: agent PHONE LEVEL(1|2|3) PROVINCE [CITY [COUNTY]], or agent PHONE 0')
  const { code } = await appointAgent(db, COMMAND_LINE, phone, Number(level), { province, city, county }, settings.now())
  print(`${phone} is now a level-${level} agent of ${[province, city, county].filter(Boolean).join('')}; agent code ${code}`)
}
