import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { isIssuedUpload } from './uploads'

// Pictures named by the console's forms: each must have come from the service's upload, or
// already be the record's own (the demo shop's drawn pictures were never uploaded).

export const PICTURE_TEXTS = { notIssued: '图片须先通过上传' } as const

export async function checkPictures(db: Kysely<Database>, paths: readonly string[], current: readonly string[] = []): Promise<void> {
  for (const path of paths) {
    if (path === '' || current.includes(path)) continue
    if (!(await isIssuedUpload(db, path))) throw new ServiceError(`${PICTURE_TEXTS.notIssued}：${path.slice(0, 80)}`)
  }
}

/** A list column ("a,b") as paths. */
export const splitPaths = (joined: string): string[] => joined.split(',').map((p) => p.trim()).filter((p) => p !== '')
