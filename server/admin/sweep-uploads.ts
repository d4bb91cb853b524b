/*
 * Removes uploads that nothing refers to and prints how many went. withPictureStore supplies the
 * store the sweep works on and passes back the sweep's count; arguments are refused before the
 * store is asked for.
 */
import { sweepUploads } from '../domain/uploadSweep'
import { withPictureStore } from '../storage'
import { AdminError, type AdminContext } from './types'

export const summary = 'sweep-uploads   delete the uploads nothing refers to a day after they were made (the service does it every six hours)'

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length > 0) throw new AdminError(`sweep-uploads takes no arguments: ${args.join(' ')}`)
  const removed = await withPictureStore(settings, (store) => sweepUploads(db, store, settings.now(), settings.maxPicturePixels))
  print(removed === 0 ? 'no unused uploads' : `${removed} unused uploads removed`)
}
