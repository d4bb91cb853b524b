import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../columns'

// An index of the single characters and character pairs of product titles and subtitles, so
// that a search for one or two characters (which has no trigram for 004_search's indexes)
// looks up the products holding it instead of walking every product: a search of two
// characters that matches nothing among 100 000 products took 24 ms on SQLite and 42 ms on
// PostgreSQL.
//
// The grams are those of the lowered texts, as the search's own `lower(column) like pattern`
// reads them, each text on its own (no pair spans title and subtitle). A product that holds
// the text always has it among its grams, so the index only narrows the rows: the LIKE still
// decides, and results and their order stay the same.
//
// PostgreSQL: a GIN index over an immutable function that lists a product's grams, kept in
// step by the database itself, as the trigram indexes are.
//
// SQLite: a table of (gram, product) pairs kept in step by triggers, as the FTS5 trigram table
// is.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create function product_text_grams(title text, sub_title text) returns text[]
      language sql immutable parallel safe
      as $$
        select array(
          select distinct substr(t, i, n)
          from unnest(array[lower(title), lower(sub_title)]) as t,
            generate_series(1, 2) as n,
            generate_series(1, char_length(t) - n + 1) as i
        )
      $$`.execute(db)
    await sql`create index products_text_grams on products using gin (product_text_grams(title, sub_title))`.execute(db)
    return
  }
  await sql`create table product_grams (
    gram text not null,
    product_id integer not null,
    primary key (gram, product_id)
  ) without rowid`.execute(db)
  await sql`insert into product_grams (gram, product_id)
    with recursive at(i) as (
      select 1 union all select i + 1 from at where i < (select max(max(length(title), length(sub_title))) from products)
    )
    select gram, id from (
      select p.id, substr(lower(p.title), at.i, 1) as gram from products p join at on at.i <= length(p.title)
      union select p.id, substr(lower(p.title), at.i, 2) from products p join at on at.i < length(p.title)
      union select p.id, substr(lower(p.sub_title), at.i, 1) from products p join at on at.i <= length(p.sub_title)
      union select p.id, substr(lower(p.sub_title), at.i, 2) from products p join at on at.i < length(p.sub_title)
    )`.execute(db)
  await sql`create trigger products_grams_insert after insert on products begin
    ${sql.raw(ADD_NEW)}
  end`.execute(db)
  await sql`create trigger products_grams_delete after delete on products begin
    ${sql.raw(REMOVE_OLD)}
  end`.execute(db)
  await sql`create trigger products_grams_update after update of title, sub_title on products begin
    ${sql.raw(REMOVE_OLD)}
    ${sql.raw(ADD_NEW)}
  end`.execute(db)
}

/**
 * The grams of the row `new` or `old` inside a trigger on products. A row's grams are removed
 * by these keys too, so that the table needs no second index by product (half its size).
 */
function gramsOf(row: 'new' | 'old'): string {
  return `with recursive at(i) as (
      select 1 union all select i + 1 from at where i < max(length(${row}.title), length(${row}.sub_title))
    )
    select substr(lower(${row}.title), i, 1) as gram from at where i <= length(${row}.title)
    union select substr(lower(${row}.title), i, 2) from at where i < length(${row}.title)
    union select substr(lower(${row}.sub_title), i, 1) from at where i <= length(${row}.sub_title)
    union select substr(lower(${row}.sub_title), i, 2) from at where i < length(${row}.sub_title)`
}

const ADD_NEW = `insert into product_grams (gram, product_id) select gram, new.id from (${gramsOf('new')});`
const REMOVE_OLD = `delete from product_grams where product_id = old.id and gram in (${gramsOf('old')});`
