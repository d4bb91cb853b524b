import { sql, type Kysely } from 'kysely'

// The sweep of unused uploads picks those made more than a day ago: by their time, not by
// reading every upload. Uploads stored before pictures were encoded anew without metadata are
// marked, so that the sweep encodes them too.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('uploads_created_idx').on('uploads').column('created_at').execute()
  await db.schema.alterTable('uploads').addColumn('encoded', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('uploads_encoded_idx').on('uploads').column('encoded').where(sql.ref('encoded'), '=', 0).execute()
}
