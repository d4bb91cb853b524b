import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../columns'

// A trigram index over product titles and subtitles, so that a search for a text of three
// characters or more looks up the products holding it instead of reading every product.
//
// SQLite: an FTS5 table with the trigram tokenizer over products (external content: it keeps
// only the index), kept in step by triggers. The search still checks each candidate with the
// same LIKE as before, so the index only narrows the rows and never changes the results.
//
// A text of one or two characters has no trigram (011_short_search indexes those): it is
// looked for by walking the products in the order asked for until a page is full. On SQLite the three order indexes of
// the search carry the category, title and subtitle too, so that walk reads the index alone
// and visits a product's row only when it matches (a search that matches nothing among
// 100 000 products: about 25 ms instead of 200).
//
// PostgreSQL: pg_trgm GIN indexes on the lowered columns, which serve the search's own
// `lower(column) like pattern` directly. Creating the extension needs rights that a shop's
// database user may lack; then the search keeps scanning, and the log says how to add the
// index later.

/** The search's orders (002_catalogue): "综合", "销量", "新品". */
const ORDER_INDEXES = [
  ['products_by_weight', 'recommend_weight'],
  ['products_by_sales', 'sales_count'],
  ['products_by_newest', 'created_at'],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    if (!(await createTrigramExtension(db))) return
    await sql`create index products_title_trgm on products using gin (lower(title) gin_trgm_ops)`.execute(db)
    await sql`create index products_sub_title_trgm on products using gin (lower(sub_title) gin_trgm_ops)`.execute(db)
    return
  }
  for (const [name, key] of ORDER_INDEXES) {
    await db.schema.dropIndex(name).execute()
    await db.schema.createIndex(name).on('products').columns([key, 'id', 'product_category', 'title', 'sub_title']).execute()
  }
  await sql`create virtual table product_search using fts5(title, sub_title, content = 'products', content_rowid = 'id', tokenize = 'trigram')`.execute(db)
  await sql`insert into product_search (product_search) values ('rebuild')`.execute(db)
  await sql`create trigger products_search_insert after insert on products begin
    insert into product_search (rowid, title, sub_title) values (new.id, new.title, new.sub_title);
  end`.execute(db)
  await sql`create trigger products_search_delete after delete on products begin
    insert into product_search (product_search, rowid, title, sub_title) values ('delete', old.id, old.title, old.sub_title);
  end`.execute(db)
  await sql`create trigger products_search_update after update of title, sub_title on products begin
    insert into product_search (product_search, rowid, title, sub_title) values ('delete', old.id, old.title, old.sub_title);
    insert into product_search (rowid, title, sub_title) values (new.id, new.title, new.sub_title);
  end`.execute(db)
}

/**
 * pg_trgm, when it is there or can be made. The migration runs in a transaction, which a
 * failed statement would spoil: the attempt gets a savepoint of its own.
 */
async function createTrigramExtension(db: Kysely<unknown>): Promise<boolean> {
  await sql`savepoint create_pg_trgm`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`release savepoint create_pg_trgm`.execute(db)
    return true
  } catch (error) {
    await sql`rollback to savepoint create_pg_trgm`.execute(db)
    const reason = error instanceof Error ? error.message : String(error)
    console.warn(
      `search: the pg_trgm extension could not be created (${reason}); product searches scan the products table. ` +
        'To index them, the database owner or a superuser runs in this database: CREATE EXTENSION pg_trgm; ' +
        'CREATE INDEX products_title_trgm ON products USING gin (lower(title) gin_trgm_ops); ' +
        'CREATE INDEX products_sub_title_trgm ON products USING gin (lower(sub_title) gin_trgm_ops);',
    )
    return false
  }
}
