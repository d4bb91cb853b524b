/*
 * Approves one trial application by its ID; the confirmation prints only when approveApplication
 * did not throw.
 */
import { COMMAND_LINE } from '../domain/audit'
import { approveApplication } from '../domain/trials'
import { AdminError, readId, type AdminContext } from './types'

export const summary = 'approve ID   approve a trial application under review (its product\'s reserve falls by one)'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  // Exactly one ID is taken, so `approve 4 5` is refused before either is approved.
  if (args.length !== 1) throw new AdminError('usage: approve ID')
  const id = readId(args[0])
  await approveApplication(db, COMMAND_LINE, id, settings.now())
  print(`application ${id} approved: the member can put the product into the cart`)
}
