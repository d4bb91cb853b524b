/*
 * Refuses a trial application. The words after the id are joined into one reason, so quotes are
 * not needed, and the reason printed is the one rejectApplication returned.
 */
import { COMMAND_LINE } from '../domain/audit'
import { rejectApplication } from '../domain/trials'
import { AdminError, readId, type AdminContext } from './types'

export const summary = 'reject ID REASON   refuse a trial application under review, saying why'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length < 2) throw new AdminError('usage: reject ID REASON')
  const id = readId(args[0])
  const reason = await rejectApplication(db, COMMAND_LINE, id, args.slice(1).join(' '), settings.now())
  print(`application ${id} refused: ${reason}`)
}
