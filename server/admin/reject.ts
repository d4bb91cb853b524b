/*
 * Refuses a trial application with a reason; the id and the reason are both checked before the
 * domain is called, and the confirmation repeats the reason as stored.
 */
import { rejectApplication } from '../domain/trials'
import { AdminError, readId, type AdminContext } from './types'

export const summary = 'reject ID REASON   refuse a trial application under review, saying why'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length < 2) throw new AdminError('usage: reject ID REASON')
  const id = readId(args[0])
  // Trimmed after joining, so an argument of blanks counts as no reason.
  const reason = args.slice(1).join(' ').trim()
  if (reason === '') throw new AdminError('the reason must not be empty')
  if ([...reason].length > 200) throw new AdminError('the reason takes at most 200 characters')
  await rejectApplication(db, id, reason, settings.now())
  print(`application ${id} refused: ${reason}`)
}
