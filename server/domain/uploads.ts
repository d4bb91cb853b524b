import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BUSY_MESSAGE, ServiceError } from '../serviceError'
import { StorageUnavailableError, type PictureStore } from '../storage/pictureStore'
import { imageKind } from './imageKinds'
import { cleanPicture } from './pictureCleaning'
import { thumbnailName } from './thumbnails'

// Uploaded pictures: JPEG, PNG, WebP and GIF only, recognised by their first bytes, stored re-encoded under a random name
// the service makes, and remembered, so that a path given back later (a head image, an
// appraisal picture) can be accepted only when this service issued it.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Where uploaded files are served from, relative to the service's base address. */
export const UPLOAD_PATH_PREFIX = '/uploads/'

export const NOT_AN_IMAGE = '只能上传JPEG、PNG、WebP或GIF图片'

/** What storing an upload needs: the database that remembers it, the store that keeps it, the limits. */
export interface UploadContext {
  db: Kysely<Database>
  pictures: PictureStore
  /** Pictures with more pixels are refused before they are decoded. */
  maxPixels: number
  now: number
}

/** The file name of an upload path ('/uploads/ab.jpg' → 'ab.jpg'), or null for any other path. */
export function uploadName(path: string): string | null {
  return path.startsWith(UPLOAD_PATH_PREFIX) && !path.slice(UPLOAD_PATH_PREFIX.length).includes('/') ? path.slice(UPLOAD_PATH_PREFIX.length) : null
}

/** A store that cannot write now is the service being busy, not the user's picture being wrong. */
export function busyWhenUnavailable(error: unknown): unknown {
  return error instanceof StorageUnavailableError ? new ServiceError(BUSY_MESSAGE, 503, { cause: error }) : error
}

/**
 * Stores the bytes of an uploaded picture, re-encoded without metadata, with its thumbnail
 * beside it (lists show that one), records its path and returns it ('/uploads/…'). Anything
 * that is not a picture, cannot be decoded or is too large in pixels is refused and nothing of
 * it stays; a store that cannot write answers that the service is busy.
 */
export async function storeUpload(ctx: UploadContext, bytes: Buffer): Promise<string> {
  const kind = imageKind(bytes)
  if (!kind) throw new ServiceError(NOT_AN_IMAGE, 415)
  const { picture, thumbnail } = await cleanPicture(bytes, kind, ctx.maxPixels)
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const path = UPLOAD_PATH_PREFIX + name
  // Recorded before it is written: the sweep finds uploads by their rows, so even a picture
  // whose writing a crash cut short is removed in time.
  await ctx.db.insertInto('uploads').values({ path, content_type: kind.contentType, size: picture.length, created_at: ctx.now, encoded: 1 }).execute()
  try {
    await ctx.pictures.put('public', name, picture, kind.contentType)
    await ctx.pictures.put('public', thumbnailName(name), thumbnail, 'image/webp')
  } catch (error) {
    await removeUploadFiles(ctx.pictures, name).catch(() => undefined)
    await ctx.db.deleteFrom('uploads').where('path', '=', path).execute().catch(() => undefined)
    throw busyWhenUnavailable(error)
  }
  return path
}

/** Removes an upload's picture and thumbnail from the store. */
export async function removeUploadFiles(pictures: PictureStore, name: string): Promise<void> {
  await Promise.all([pictures.remove('public', name), pictures.remove('public', thumbnailName(name))])
}

/** Whether this service's upload gave out `path`. */
export async function isIssuedUpload(db: Kysely<Database>, path: string): Promise<boolean> {
  if (!path.startsWith(UPLOAD_PATH_PREFIX) || path.length > 128) return false
  const row = await db.selectFrom('uploads').select('path').where('path', '=', path).executeTakeFirst()
  return row !== undefined
}

/**
 * Encodes anew, without metadata, uploads that an older release stored as they came, a batch at
 * a time; their thumbnails never kept any. Returns how many it looked at.
 */
export async function encodeOldUploads(db: Kysely<Database>, pictures: PictureStore, maxPixels: number, limit = 200): Promise<number> {
  const rows = await db.selectFrom('uploads').select('path').where('encoded', '=', 0).orderBy('path').limit(limit).execute()
  for (const { path } of rows) {
    const name = uploadName(path)
    const stored = name === null ? null : await pictures.get('public', name)
    const kind = stored === null ? null : imageKind(stored.bytes)
    let encoded = 2
    if (name !== null && stored !== null && kind !== null) {
      try {
        const { picture } = await cleanPicture(stored.bytes, kind, maxPixels)
        await pictures.put('public', name, picture, kind.contentType)
        encoded = 1
      } catch (error) {
        // The store is away: the next sweep tries again. A picture that cannot be decoded stays as it is.
        if (error instanceof StorageUnavailableError) throw error
      }
    }
    await db.updateTable('uploads').set({ encoded }).where('path', '=', path).execute()
  }
  return rows.length
}
