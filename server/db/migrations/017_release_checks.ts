import type { Kysely } from 'kysely'

// What a release names about its package besides the address: its size in bytes and its
// SHA-256, which the phone checks the download against before handing it to the installer.
// Releases recorded before have neither (null).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_releases').addColumn('size', 'bigint').execute()
  await db.schema.alterTable('app_releases').addColumn('sha256', 'varchar(64)').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('app_releases').dropColumn('sha256').execute()
  await db.schema.alterTable('app_releases').dropColumn('size').execute()
}
