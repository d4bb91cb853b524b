/*
 * Checks the arguments, makes the user an agent for the named region and prints the resulting
 * agent code.
 */
import { setAgent } from '../domain/agents'
import { type AdminContext, AdminError } from './types'

export const summary = 'agent PHONE LEVEL PROVINCE [CITY [COUNTY]]   make a user an agent: LEVEL 1 county, 2 city, 3 province'

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  const [phone, level, province = '', city = '', county = ''] = args
  // City and county may be left out, hence three to five arguments; the level must be a single
  // digit from 1 to 3.
  if (args.length < 3 || args.length > 5 || phone === undefined || !/^[1-3]$/.test(level ?? '')) throw new AdminError('usage: agent PHONE LEVEL(1|2|3) PROVINCE [CITY [COUNTY]]')
  const { code } = await setAgent(db, phone, Number(level), { province, city, county })
  print(`${phone} is now a level-${level} agent of ${[province, city, county].filter(Boolean).join('')}; agent code ${code}`)
}
