/*
 * Settles one month of the AD zone and prints how many members were settled, how many missed the
 * task and the AD taken.
 */
import { settleMonth } from '../domain/adZone'
import { isMonth } from '../domain/shopMonth'
import { AdminError, type AdminContext } from './types'

export const summary = 'settle-month YYYY-MM   deduct the AD zone\'s AD from members who missed the month\'s task (once per month; safe to run again)'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  // Only the form of the month is tested before `settleMonth` gets it along with the current time.
  if (args.length !== 1 || !isMonth(args[0])) throw new AdminError('usage: settle-month YYYY-MM (a month that has ended, in the shop\'s time)')
  const outcome = await settleMonth(db, args[0], settings.now())
  // Zero newly settled members is a normal result of a repeated run, not an error.
  if (outcome.settled === 0) {
    print(`${outcome.month}: every member was settled already; nothing changed`)
    return
  }
  print(`${outcome.month}: ${outcome.settled} members settled, ${outcome.deductedMembers} missed the task and lost ${outcome.deductedAd} AD in all`)
}
