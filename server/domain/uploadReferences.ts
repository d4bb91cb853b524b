import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

// Every place that may hold the path of an uploaded picture. An upload that none of them names
// a day after it was made was never used (or given up), and the sweep deletes it. A table or
// column that starts holding picture paths joins this list, or its pictures will be swept.

export interface UploadReference {
  table: keyof Database & string
  column: string
}

export const UPLOAD_REFERENCES: readonly UploadReference[] = [
  { table: 'users', column: 'headimage' },
  { table: 'merchants', column: 'logo' },
  { table: 'merchants', column: 'annex_url' },
  { table: 'products', column: 'thumbnail' },
  { table: 'products', column: 'banner' },
  { table: 'products', column: 'description_html' },
  { table: 'product_skus', column: 'image_url' },
  { table: 'banners', column: 'image_url' },
  { table: 'activities', column: 'thumbnail' },
  { table: 'activities', column: 'banner' },
  { table: 'order_items', column: 'thumbnail' },
  { table: 'appraisals', column: 'image_url' },
  { table: 'recommendations', column: 'image_url' },
  { table: 'trial_applications', column: 'id_card_a' },
  { table: 'trial_applications', column: 'id_card_b' },
  { table: 'trial_applications', column: 'work_image' },
]

/** Upload names inside a text: a path, a list joined by ",", an address or HTML. */
const UPLOAD_IN_TEXT = /\/uploads\/([a-z0-9][a-z0-9-]*)\.[a-z0-9]+/g
const THUMBNAIL_SUFFIX = /-thumb$/

/** The upload stems a text names ('…/uploads/ab12.jpg' and its thumbnail 'ab12-thumb.webp' → 'ab12'). */
export function uploadStemsIn(text: string): string[] {
  return [...text.matchAll(UPLOAD_IN_TEXT)].map((m) => m[1].replace(THUMBNAIL_SUFFIX, ''))
}

/** The stem of an upload path ('/uploads/ab12.jpg' → 'ab12'). */
export function stemOf(path: string): string {
  return path.replace(/^\/uploads\//, '').replace(/\..*$/, '')
}

const PAGE = 2000
/** Up to this many paths are looked for by name; more by reading every row that names an upload. */
const BY_NAME = 20

/** Which of the upload paths something refers to. */
export async function referencedUploads(db: Kysely<Database>, paths: readonly string[]): Promise<Set<string>> {
  const byStem = new Map(paths.map((path) => [stemOf(path), path]))
  return byStem.size <= BY_NAME ? referencedByName(db, byStem) : referencedByScan(db, byStem)
}

/** Only the rows that name one of the uploads leave the database (an application's few pictures). */
async function referencedByName(db: Kysely<Database>, byStem: Map<string, string>): Promise<Set<string>> {
  const found = new Set<string>()
  if (byStem.size === 0) return found
  // Stems are the service's own names ([a-z0-9-]): nothing in them is special to LIKE.
  const patterns = [...byStem.keys()].map((stem) => `%/uploads/${stem}%`)
  for (const { table, column } of UPLOAD_REFERENCES) {
    const { rows } = await sql<{ value: string }>`
      select ${sql.ref(column)} as value from ${sql.table(table)}
      where ${sql.join(patterns.map((pattern) => sql`${sql.ref(column)} like ${pattern}`), sql` or `)}`.execute(db)
    for (const row of rows) {
      for (const stem of uploadStemsIn(row.value)) {
        const path = byStem.get(stem)
        if (path !== undefined) found.add(path)
      }
    }
    if (found.size === byStem.size) break
  }
  return found
}

/**
 * Every row that names any upload is read once, a page at a time, so the cost does not grow
 * with the number of paths asked about (the sweep's thousands).
 */
async function referencedByScan(db: Kysely<Database>, byStem: Map<string, string>): Promise<Set<string>> {
  const found = new Set<string>()
  for (const { table, column } of UPLOAD_REFERENCES) {
    let after = 0
    for (;;) {
      if (found.size === byStem.size) return found
      const { rows } = await sql<{ id: number; value: string }>`
        select id, ${sql.ref(column)} as value from ${sql.table(table)}
        where id > ${after} and ${sql.ref(column)} like ${'%/uploads/%'}
        order by id limit ${PAGE}`.execute(db)
      for (const row of rows) {
        for (const stem of uploadStemsIn(row.value)) {
          const path = byStem.get(stem)
          if (path !== undefined) found.add(path)
        }
      }
      if (rows.length < PAGE) break
      after = Number(rows[rows.length - 1].id)
    }
  }
  return found
}
