import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { startExclusiveTimer, type StopTimer, type TimerDeps } from './timers'
import type { PictureStore } from '../storage/pictureStore'
import { privatiseApplicationPictures } from './privatePictures'
import { referencedUploads } from './uploadReferences'
import { encodeOldUploads, removeUploadFiles, uploadName } from './uploads'
import { DEFAULT_MAX_PICTURE_PIXELS } from '../storage/storageSettings'

/** An upload nothing refers to this long after it was made was never used, or given up. */
export const UNUSED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000
/**
 * The sweep runs this often, so an unused upload goes between one day and a day and six hours
 * after it was made. Each run reads every record that names an upload once (a large catalogue
 * takes seconds), so it is not run by the minute.
 */
export const SWEEP_INTERVAL_MS = 6 * 60 * 60 * 1000

const CHUNK = 500

/**
 * Deletes the uploads made more than a day before `now` that nothing refers to: their pictures,
 * thumbnails and records; and what interrupted writes left in the store. Returns how many went.
 * On the way it finishes what older releases left: originals kept with their metadata are
 * encoded anew, application pictures still public move to the private store.
 */
export async function sweepUploads(db: Kysely<Database>, pictures: PictureStore, now: number, maxPixels = DEFAULT_MAX_PICTURE_PIXELS): Promise<number> {
  await pictures.removeLeftovers(now)
  // Originals an older release kept with their metadata, a batch at a time.
  for (let batch = 0; batch < 100 && (await encodeOldUploads(db, pictures, maxPixels)) > 0; batch++);
  // Applications from before their pictures were kept privately, a batch at a time.
  for (let batch = 0; batch < 100 && (await privatiseApplicationPictures(db, pictures)) > 0; batch++);
  const rows = await db.selectFrom('uploads').select('path').where('created_at', '<', now - UNUSED_UPLOAD_LIFETIME_MS).where('path', 'like', '/uploads/%').execute()
  if (rows.length === 0) return 0
  const paths = rows.map((row) => row.path)
  const used = await referencedUploads(db, paths)
  const unused = paths.filter((path) => !used.has(path))
  for (let i = 0; i < unused.length; i += CHUNK) {
    const chunk = unused.slice(i, i + CHUNK)
    // The files first: a sweep cut short leaves the records, and the next one tries again.
    for (const path of chunk) {
      const name = uploadName(path)
      if (name !== null) await removeUploadFiles(pictures, name)
    }
    await db.deleteFrom('uploads').where('path', 'in', chunk).execute()
  }
  return unused.length
}

/** Runs the sweep every six hours, first a minute after start. */
export function startUploadSweep({ db, pictures, settings, log }: Pick<TimerDeps, 'db' | 'pictures' | 'settings' | 'log'>): StopTimer {
  // One instance at a time: each run reads every record that can name an upload.
  return startExclusiveTimer(
    { db, log },
    'upload-sweep',
    SWEEP_INTERVAL_MS,
    async () => {
      const removed = await sweepUploads(db, pictures, settings.now(), settings.maxPicturePixels)
      if (removed > 0) log.info({ removed }, 'unused uploads removed')
    },
    60_000,
  )
}
