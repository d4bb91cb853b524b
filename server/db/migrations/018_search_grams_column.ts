import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../columns'

// PostgreSQL: the grams of 011_short_search kept in a column of their own, written with the
// row, instead of an index over the function alone. A search of one or two characters that
// walks the order index (the plan for texts that many products hold) tests each row it passes;
// with the index alone that meant running the function on every row, 15 µs each: paging a
// one-character search at a million products took 20 to 50 ms a page. Read from the column, a
// row costs a look at a short array.
//
// The column's statistics list up to 10 000 grams (ten times the column's statistics target)
// instead of 1 000: with the default, a character that no product holds was taken for one that
// 3 000 of a million hold, and the search walked the whole order index for it (2 s) instead of
// asking the index (0.02 ms). Analysing the table takes a few seconds longer at a million.
//
// The column rewrites the table once (about a minute at a million products). SQLite keeps its
// table of grams.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`alter table products add column text_grams text[] generated always as (product_text_grams(title, sub_title)) stored`.execute(db)
  await sql`create index products_text_grams_column on products using gin (text_grams)`.execute(db)
  await sql`drop index products_text_grams`.execute(db)
  await sql`alter table products alter column text_grams set statistics 1000`.execute(db)
}
