import type { Kysely } from 'kysely'

// The sweep of unused uploads picks those made more than a day ago: by their time, not by
// reading every upload.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('uploads_created_idx').on('uploads').column('created_at').execute()
}

