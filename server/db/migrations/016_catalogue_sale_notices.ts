import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../columns'

// A sale moves the sales counts of a product and its merchant, and says so itself with a notice
// of its own (domain/catalogue.ts, addProductSales) that drops only the replies it touches. The
// general notice of 005_catalogue_notices, which empties every instance's whole cache, leaves
// out an update of these two tables that changes nothing but sales counts; every other change
// of them still sends it. Likewise an order taking or giving back a variant's stock, which no
// cached reply shows: an update of variants that changes nothing but their stock sends nothing.

/**
 * Each table with the columns whose change alone sends no general notice. A product's stock
 * is the sum of its variants' and moves with every order too; only a trial product's stock is
 * shown (its reserve), so a change of it still sends the notice (the function below).
 */
const TABLES = [
  ['products', ['sales_count', 'stock']],
  ['merchants', ['sales_count']],
  ['product_skus', ['stock']],
] as const

/** Trial products (their stock is the reserve the trial list shows). */
const SHOWN_STOCK_CATEGORY = 4

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create function tovalin_catalogue_updated() returns trigger language plpgsql as $$
    begin
      if exists (
        select 1 from new_rows n left join old_rows o on o.id = n.id
        where o.id is null or (to_jsonb(n) - TG_ARGV) is distinct from (to_jsonb(o) - TG_ARGV)
          or (to_jsonb(n) ->> 'product_category' = '${sql.raw(String(SHOWN_STOCK_CATEGORY))}' and to_jsonb(n) -> 'stock' is distinct from to_jsonb(o) -> 'stock')
      ) then
        perform pg_notify('tovalin_catalogue', '');
      end if;
      return null;
    end
  $$`.execute(db)
  for (const [table, quiet] of TABLES) {
    await sql`drop trigger ${sql.id(`${table}_notify_catalogue`)} on ${sql.table(table)}`.execute(db)
    await sql`create trigger ${sql.id(`${table}_notify_catalogue`)}
      after insert or delete or truncate on ${sql.table(table)}
      for each statement execute function tovalin_catalogue_changed()`.execute(db)
    await sql`create trigger ${sql.id(`${table}_notify_catalogue_update`)}
      after update on ${sql.table(table)}
      referencing old table as old_rows new table as new_rows
      for each statement execute function tovalin_catalogue_updated(${sql.join(quiet.map((column) => sql.lit(column)))})`.execute(db)
  }
}
