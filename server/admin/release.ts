/*
 * Offers a release to the app or withdraws the offer, depending on the arguments, and prints what
 * the app is now offered. The version and address go to the domain as typed.
 */
import { publishRelease, withdrawReleases } from '../domain/versions'
import { AdminError, type AdminContext } from './types'

export const summary = 'release VERSION [ADDRESS] | release --withdraw   offer an Android release to the app (the address of its package; without one, a release recorded before, like the demo\'s)'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length === 1 && args[0] === '--withdraw') {
    await withdrawReleases(db)
    print('no release is offered: the app is not asked to update')
    return
  }
  if (args.length < 1 || args.length > 2) throw new AdminError('usage: release VERSION [ADDRESS] | release --withdraw')
  // With only a version given, `args[1]` is undefined, which stands for a release recorded
  // earlier.
  const current = await publishRelease(db, args[0], args[1], settings.now())
  print(`the app is offered ${current.versionNumber} from http://${current.versionUrl}`)
}
