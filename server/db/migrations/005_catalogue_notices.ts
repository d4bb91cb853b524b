import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../columns'

// On PostgreSQL every change to the tables the catalogue's replies are read from notifies the
// channel that running services listen on (see domain/catalogueCache.ts), whoever makes it:
// this service, the seed or admin commands, or an operator's SQL. The notice is delivered when
// the writer's transaction commits, once per transaction. SQLite has no notices: there the
// service watches the database's data version instead.

const TABLES = [
  'categories',
  'merchants',
  'products',
  'product_skus',
  'banners',
  'activities',
  'activity_products',
  'shop_settings',
  'appraisals',
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create function tovalin_catalogue_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('tovalin_catalogue', '');
      return null;
    end
  $$`.execute(db)
  for (const table of TABLES) {
    await sql`create trigger ${sql.id(`${table}_notify_catalogue`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function tovalin_catalogue_changed()`.execute(db)
  }
}
