import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

// Uploaded pictures: JPEG, PNG, WebP and GIF only, recognised by their first bytes (a name or
// a declared type says nothing about what a file holds), stored under a random name the
// service makes, and remembered, so that a path given back later (a head image, an appraisal
// picture) can be accepted only when this service issued it.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Where uploaded files are served from, relative to the service's base address. */
export const UPLOAD_PATH_PREFIX = '/uploads/'

export interface ImageKind {
  extension: string
  contentType: string
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/** The picture kind that the bytes begin with, or null for anything else. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', contentType: 'image/png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { extension: 'gif', contentType: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { extension: 'webp', contentType: 'image/webp' }
  return null
}

/** Stores a recognised picture and records its path; returns the path ('/uploads/…'). */
export async function storeUpload(db: Kysely<Database>, uploadDir: string, bytes: Buffer, kind: ImageKind, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const file = join(uploadDir, name)
  await writeFile(file, bytes, { flag: 'wx' })
  const path = UPLOAD_PATH_PREFIX + name
  try {
    await db.insertInto('uploads').values({ path, content_type: kind.contentType, size: bytes.length, created_at: now }).execute()
  } catch (error) {
    await rm(file, { force: true })
    throw error
  }
  return path
}

/** Whether this service's upload gave out `path`. */
export async function isIssuedUpload(db: Kysely<Database>, path: string): Promise<boolean> {
  if (!path.startsWith(UPLOAD_PATH_PREFIX) || path.length > 128) return false
  const row = await db.selectFrom('uploads').select('path').where('path', '=', path).executeTakeFirst()
  return row !== undefined
}
