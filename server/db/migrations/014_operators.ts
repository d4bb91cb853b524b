/*
 * Creates the operator tables and then guards the audit table with triggers. Operators come before
 * sessions because each session row references one. The guards come last, since they attach to the
 * finished audit table, and they take a different form on PostgreSQL and SQLite.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, isPostgres } from '../columns'

// The operator console's operators, sessions and audit trail. The audit trail is append-only
// in the database itself, so that neither a fault of ours nor an operator's SQL can rewrite
// who changed what.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', ...idColumn(db))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('roles', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The foreign key has no cascade, so where it is enforced an operator's sessions must be deleted
  // before the operator.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_by_operator').on('operator_sessions').column('operator_id').execute()

  // `operator_id` may be null and has no foreign key, so an entry can stand on `actor` alone. Both
  // JSON columns need a value even when there is no state before or after.
  await db.schema
    .createTable('audit_records')
    .addColumn('id', ...idColumn(db))
    .addColumn('actor', 'varchar(32)', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('object_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('object_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The audit page: newest first, filtered by operator, object or action.
  await db.schema.createIndex('audit_records_by_time').on('audit_records').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('audit_records_by_object').on('audit_records').columns(['object_type', 'object_id']).execute()

  if (isPostgres(db)) {
    // Must exist before the two triggers that call it. The exception fails the whole statement, so
    // no row value is returned.
    await sql`create function tovalin_audit_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'audit records are append-only';
      end
    $$`.execute(db)
    // Runs per row: an update or delete that matches nothing raises no error.
    await sql`create trigger audit_records_no_change before update or delete on audit_records
      for each row execute function tovalin_audit_append_only()`.execute(db)
    // TRUNCATE fires no row triggers, so it needs this one at statement level.
    await sql`create trigger audit_records_no_truncate before truncate on audit_records
      for each statement execute function tovalin_audit_append_only()`.execute(db)
  } else {
    // A SQLite trigger takes a single event, hence one for update and one for delete. The abort
    // undoes the current statement but leaves its transaction open.
    await sql`create trigger audit_records_no_update before update on audit_records
      begin select raise(abort, 'audit records are append-only'); end`.execute(db)
    await sql`create trigger audit_records_no_delete before delete on audit_records
      begin select raise(abort, 'audit records are append-only'); end`.execute(db)
  }
}
