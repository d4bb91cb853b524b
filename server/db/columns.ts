import { PostgresAdapter, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Column shapes that differ between the dialects, for the migrations.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database shape: migrations use Kysely<unknown>
type AnyKysely = Kysely<any>

export function isPostgres(db: AnyKysely): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * An auto-increment integer primary key: `.addColumn('id', ...idColumn(db))`.
 * SQLite: INTEGER PRIMARY KEY AUTOINCREMENT (ids are never reused after a delete);
 * PostgreSQL: an identity column.
 */
export function idColumn(
  db: AnyKysely,
): [ColumnDataType, (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  if (isPostgres(db)) return ['integer', (col) => col.primaryKey().generatedByDefaultAsIdentity()]
  return ['integer', (col) => col.primaryKey().autoIncrement()]
}
