/*
 * Settles one month of the AD zone and prints the result as settlementText words it. A wrong
 * number of arguments or a malformed month is refused before settleMonth is called, which also
 * gets the current time.
 */
import { settleMonth, settlementText, ZONE_TEXTS } from '../domain/adZone'
import { COMMAND_LINE } from '../domain/audit'
import { isMonth } from '../domain/shopMonth'
import { AdminError, type AdminContext } from './types'

export const summary = 'settle-month YYYY-MM   deduct the AD zone\'s AD from members who missed the month\'s task (once per month; safe to run again)'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 1) throw new AdminError('usage: settle-month YYYY-MM (a month that has ended, in the shop\'s time)')
  if (!isMonth(args[0])) throw new AdminError(ZONE_TEXTS.badMonth)
  print(settlementText(await settleMonth(db, args[0], settings.now(), COMMAND_LINE)))
}
