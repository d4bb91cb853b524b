/*
 * Prints one table row per AD zone rule, turning each number into text so the rows match the
 * string header; arguments are refused before any query runs.
 */
import { zoneRules } from '../domain/adZone'
import { formatTable } from './orders'
import { AdminError, type AdminContext } from './types'

export const summary = 'zone-rules   the AD zone\'s monthly task of each member level'

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  if (args.length !== 0) throw new AdminError('usage: zone-rules')
  const rules = await zoneRules(db)
  // Returning here avoids printing a table made of its header alone.
  if (rules.length === 0) {
    print('no rules: no level has a task')
    return
  }
  const table = [['LEVEL', 'ORDERS', 'AD', 'DEDUCT'], ...rules.map((r) => [String(r.vipLevel), String(r.buyCount), String(r.payTb), String(r.deductTb)])]
  for (const line of formatTable(table)) print(line)
}
