import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { contentTypeOf, type PictureStore } from '../storage/pictureStore'
import { referencedUploads } from './uploadReferences'
import { busyWhenUnavailable, removeUploadFiles, uploadName } from './uploads'

// Identity photos and the other pictures of a trial application are personal data: once the
// application is made they live in the private part of the store, which is never served at a
// public address. Operators see them through addresses that stop working after a few minutes.

/** Paths of private pictures as the records keep them ('/private/ab12.jpg'). */
export const PRIVATE_PATH_PREFIX = '/private/'

/** How long an operator's address of a private picture works. */
export const PRIVATE_ADDRESS_SECONDS = 10 * 60

export function privateName(path: string): string | null {
  return path.startsWith(PRIVATE_PATH_PREFIX) && !path.slice(PRIVATE_PATH_PREFIX.length).includes('/') ? path.slice(PRIVATE_PATH_PREFIX.length) : null
}

/**
 * Copies public uploads into the private store under new names; returns the private path of
 * each upload path. An upload that is not in the store is refused with `missing` (the user's
 * words); nothing is left behind when a copy fails.
 */
export async function copyToPrivate(pictures: PictureStore, uploadPaths: readonly string[], missing: string): Promise<Map<string, string>> {
  const copies = new Map<string, string>()
  try {
    for (const path of new Set(uploadPaths)) {
      const name = uploadName(path)
      const picture = name === null ? null : await pictures.get('public', name)
      if (name === null || picture === null) throw new ServiceError(missing)
      const copy = `${randomBytes(16).toString('hex')}.${name.split('.').pop() ?? 'jpg'}`
      await pictures.put('private', copy, picture.bytes, contentTypeOf(copy))
      copies.set(path, PRIVATE_PATH_PREFIX + copy)
    }
  } catch (error) {
    await removePrivate(pictures, [...copies.values()])
    throw busyWhenUnavailable(error)
  }
  return copies
}

/** Removes private pictures (an application that was not made after all). */
export async function removePrivate(pictures: PictureStore, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const name = privateName(path)
    if (name !== null) await pictures.remove('private', name).catch(() => undefined)
  }
}

/**
 * Removes the public originals of pictures now kept privately, with their records, unless
 * something else still shows them (the same upload used as a head image, say).
 */
export async function removePublicOriginals(db: Kysely<Database>, pictures: PictureStore, uploadPaths: readonly string[]): Promise<void> {
  const paths = [...new Set(uploadPaths)]
  const used = await referencedUploads(db, paths)
  for (const path of paths.filter((p) => !used.has(p))) {
    const name = uploadName(path)
    if (name === null) continue
    await removeUploadFiles(pictures, name)
    await db.deleteFrom('uploads').where('path', '=', path).execute()
  }
}

/** A short-lived address at which an operator may look at a private picture; '' for a path that is none. */
export async function privatePictureAddress(pictures: PictureStore, path: string, now: number, lifetimeSeconds = PRIVATE_ADDRESS_SECONDS): Promise<string> {
  const name = privateName(path)
  return name === null ? '' : pictures.privateAddress(name, lifetimeSeconds, now)
}

/**
 * Applications made before their pictures were kept privately: their pictures move to the
 * private store, a few applications at a time. Returns how many applications moved.
 */
export async function privatiseApplicationPictures(db: Kysely<Database>, pictures: PictureStore, limit = 100): Promise<number> {
  const rows = await db
    .selectFrom('trial_applications')
    .select(['id', 'id_card_a', 'id_card_b', 'work_image'])
    .where((eb) => eb.or([eb('id_card_a', 'like', '/uploads/%'), eb('id_card_b', 'like', '/uploads/%'), eb('work_image', 'like', '%/uploads/%')]))
    .orderBy('id')
    .limit(limit)
    .execute()
  for (const row of rows) {
    const work = row.work_image.split(',').filter((p) => p !== '')
    const publicPaths = [row.id_card_a, row.id_card_b, ...work].filter((p) => uploadName(p) !== null)
    // A picture that is gone already cannot be kept: the record keeps no public address either.
    const present: string[] = []
    for (const path of new Set(publicPaths)) if ((await pictures.get('public', uploadName(path) as string)) !== null) present.push(path)
    const copies = await copyToPrivate(pictures, present, `a picture of application ${row.id} went missing meanwhile`)
    const moved = (path: string): string => (uploadName(path) === null ? path : (copies.get(path) ?? ''))
    await db
      .updateTable('trial_applications')
      .set({ id_card_a: moved(row.id_card_a), id_card_b: moved(row.id_card_b), work_image: work.map(moved).filter((p) => p !== '').join(',') })
      .where('id', '=', row.id)
      .execute()
    await removePublicOriginals(db, pictures, publicPaths)
  }
  return rows.length
}
