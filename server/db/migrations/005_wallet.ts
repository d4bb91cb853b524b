import { sql, type Kysely } from 'kysely'
import { idColumn, isPostgres } from '../columns'

// The wallet's ledger. Every money record now carries the balance it left and the cause that
// moved the money, unique per account, so that one cause can never move one account twice.
// Balances can never go below zero: a CHECK constraint on PostgreSQL; SQLite cannot add one to
// an existing column, and rebuilding `users` would cascade into every table that references it,
// so there triggers refuse the same updates (and the same for the records' own columns). Payments become able to pay a recharge as well as
// an order, and keep their state at the provider (open, closed, credited, to refund).

const BALANCE_OK = 'rmb_balance_fen >= 0 and tb_balance >= 0 and caution_money_fen >= 0'

async function guardBalances(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table users add constraint users_balances_not_negative check (${sql.raw(BALANCE_OK)})`.execute(db)
    return
  }
  for (const event of ['insert', 'update']) {
    await sql
      .raw(
        `create trigger users_balances_not_negative_${event} before ${event} on users
         when not (new.${BALANCE_OK.replaceAll(' and ', ' and new.')})
         begin select raise(abort, 'CHECK constraint failed: users_balances_not_negative'); end`,
      )
      .execute(db)
  }
}

const RECORD_OK = 'amount > 0 and money_type in (1, 2, 3) and record_type in (1, 2)'

/**
 * Money records gain the balance they left, whether they bypassed the balance, and their cause.
 * Added in place (no rebuild), so that columns another migration gave the table stay.
 */
async function extendMoneyRecords(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('money_records').addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`)).execute()
  await db.schema.alterTable('money_records').addColumn('external', 'integer', (c) => c.notNull().defaultTo(0).check(sql`external in (0, 1)`)).execute()
  await db.schema.alterTable('money_records').addColumn('cause', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  if (isPostgres(db)) {
    await sql`alter table money_records add constraint money_records_valid check (${sql.raw(RECORD_OK)})`.execute(db)
    return
  }
  for (const event of ['insert', 'update']) {
    await sql
      .raw(
        `create trigger money_records_valid_${event} before ${event} on money_records
         when not (new.amount > 0 and new.money_type in (1, 2, 3) and new.record_type in (1, 2))
         begin select raise(abort, 'CHECK constraint failed: money_records_valid'); end`,
      )
      .execute(db)
  }
}

async function createPayments(db: Kysely<unknown>, name: string): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('recharge_id', 'integer', (c) => c.references('recharges.id'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('open').check(sql`state in ('open', 'closed', 'credited', 'refund')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addCheckConstraint(`${name}_one_subject`, sql`(order_id is null) <> (recharge_id is null)`)
    .execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await guardBalances(db)

  await db.schema
    .createTable('recharges')
    .addColumn('id', ...idColumn(db))
    .addColumn('recharge_number', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('credited_at', 'bigint')
    .execute()
  await db.schema.createIndex('recharges_user_idx').on('recharges').columns(['user_id', 'id']).execute()

  // Records written before were of two kinds: AD taken at payment (it moved the balance) and
  // the cash of a purchase paid through a provider (it did not): the latter are external.
  await extendMoneyRecords(db)
  await sql`update money_records set external = case when money_type = 1 then 1 else 0 end, cause = 'legacy:' || cast(id as varchar(20))`.execute(db)
  await db.schema.createIndex('money_records_cause_idx').on('money_records').columns(['cause', 'money_type']).unique().execute()
  await db.schema.createIndex('money_records_user_all_idx').on('money_records').columns(['user_id', 'created_at', 'id']).execute()

  // Balances that were set without records (older demo shops) get one opening record per
  // account, so that from here on every balance is the sum of its records.
  for (const [account, column] of [
    [1, 'rmb_balance_fen'],
    [2, 'tb_balance'],
    [3, 'caution_money_fen'],
  ] as const) {
    await sql`
      insert into money_records (user_id, changetype, money_type, record_type, amount, balance, external, cause, order_id, created_at)
      select u.id, 0, ${sql.lit(account)}, case when u.${sql.raw(column)} > coalesce(s.net, 0) then 1 else 2 end,
             abs(u.${sql.raw(column)} - coalesce(s.net, 0)), u.${sql.raw(column)}, 0,
             'opening:' || cast(u.id as varchar(20)), null, u.created_at
      from users u left join (
        select user_id, sum(case when record_type = 1 then amount else -amount end) as net
        from money_records where money_type = ${sql.lit(account)} and external = 0 group by user_id
      ) s on s.user_id = u.id
      where u.${sql.raw(column)} <> coalesce(s.net, 0)`.execute(db)
  }

  // Payments: an order's or a recharge's, with their state at the provider. PostgreSQL changes
  // the table in place; SQLite cannot drop a NOT NULL, so there the table is rebuilt (nothing
  // references it).
  const paidState = sql`case when exists (select 1 from orders o where o.paid_payment_id = payments.id) then 'credited' else 'open' end`
  if (isPostgres(db)) {
    await sql`alter table payments alter column order_id drop not null`.execute(db)
    await db.schema.alterTable('payments').addColumn('recharge_id', 'integer', (c) => c.references('recharges.id')).execute()
    await db.schema.alterTable('payments').addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('open').check(sql`state in ('open', 'closed', 'credited', 'refund')`)).execute()
    await db.schema.alterTable('payments').addColumn('closed_at', 'bigint').execute()
    await sql`alter table payments add constraint payments_one_subject check ((order_id is null) <> (recharge_id is null))`.execute(db)
    await sql`update payments set state = ${paidState}`.execute(db)
  } else {
    await createPayments(db, 'payments_new')
    await sql`
      insert into payments_new (id, order_id, recharge_id, provider, amount_fen, state, created_at, confirmed_at, closed_at)
      select id, order_id, null, provider, amount_fen, ${paidState}, created_at, confirmed_at, null from payments`.execute(db)
    await db.schema.dropTable('payments').execute()
    await db.schema.alterTable('payments_new').renameTo('payments').execute()
  }
  await db.schema.dropIndex('payments_order_idx').ifExists().execute()
  await db.schema.createIndex('payments_order_idx').on('payments').columns(['order_id', 'state']).execute()
  await db.schema.createIndex('payments_recharge_idx').on('payments').column('recharge_id').execute()

  // Money a provider took for a payment that nothing could be paid with (an order already
  // paid, cancelled or expired): it goes back through the provider, once.
  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', ...idColumn(db))
    .addColumn('payment_id', 'varchar(64)', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tried_at', 'bigint')
    .addColumn('last_error', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('refunded_at', 'bigint')
    .execute()

  // What the sandbox provider itself knows of its trades (closed, refunded): the provider's
  // side, kept apart from the service's own payments.
  await db.schema
    .createTable('sandbox_trades')
    .addColumn('payment_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('closed_at', 'bigint')
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull().check(sql`kind in ('cash', 'deposit')`))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('ad', 'bigint', (c) => c.notNull().check(sql`ad >= 0`))
    .addColumn('bank_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('bank_account', 'varchar(32)', (c) => c.notNull())
    .addColumn('state', 'varchar(8)', (c) => c.notNull().check(sql`state in ('pending', 'settled', 'refused')`))
    .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('withdrawals_state_idx').on('withdrawals').columns(['state', 'id']).execute()
  await db.schema.createIndex('withdrawals_user_idx').on('withdrawals').columns(['user_id', 'id']).execute()

  // Signed requests seen, so that one signature is accepted once.
  await db.schema
    .createTable('signed_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('timestamp', 'bigint', (c) => c.notNull())
    .addColumn('sign', 'varchar(32)', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('signed_requests_pk', ['user_id', 'timestamp', 'sign'])
    .execute()
  await db.schema.createIndex('signed_requests_seen_idx').on('signed_requests').column('seen_at').execute()

  await db.schema.createIndex('bank_cards_user_account_idx').on('bank_cards').columns(['user_id', 'bank_account']).unique().execute()

  await db.schema
    .createTable('uploads')
    .addColumn('path', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('content_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
