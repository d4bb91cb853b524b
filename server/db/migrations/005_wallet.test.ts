/*
 * Checks the wallet migration on a database that already holds a balance and money records. A
 * fresh database is first taken only as far as the migrations before 004, then filled with one
 * user and two old records, then migrated the rest of the way. The assertions read what the
 * migration made of them: the audit's result and the exact ledger rows. The case runs once per
 * dialect.
 */
import { randomBytes } from 'node:crypto'
import { Migrator, type Kysely, type Migration } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../schema'
import { openDatabase } from '../database'
import { migrateToLatest } from '../migrate'
import { dialects } from '../../testing/harness'
import { auditBalances } from '../../domain/ledger'
import { migrations } from './index'

/**
 * An unset or blank variable becomes undefined; the PostgreSQL branch below needs it set.
 */
const serverUrl = process.env.TEST_DATABASE_URL?.trim() || undefined

/**
 * Opens a connection of its own for one statement, since PostgreSQL refuses CREATE DATABASE inside
 * a transaction and cannot drop the database a session is connected to.
 */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

describe.each(dialects)('the wallet migration over older data (%s)', (dialect) => {
  const cleanups: Array<() => Promise<void>> = []
  // `splice(0)` empties the list as it is read, so no cleanup runs again after a later test.
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup()
  })

  async function database(): Promise<Kysely<Database>> {
    if (dialect === 'sqlite') return openDatabase({ sqliteFile: ':memory:' })
    const name = `tovalin_test_${randomBytes(8).toString('hex')}`
    await onServer(`CREATE DATABASE ${name}`)
    const url = new URL(serverUrl!)
    url.pathname = `/${name}`
    const db = openDatabase({ databaseUrl: url.toString(), sqliteFile: '' })
    // The pool is closed before the drop; FORCE ends sessions still connected, which would
    // otherwise make the drop fail.
    cleanups.push(async () => {
      await db.destroy()
      await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    })
    return db
  }

  it('gives balances set without records an opening record, and marks purchase cash as external', async () => {
    const db = await database()
    // Names compare as text, so '004_search' sorts after '004' and is left out too.
    const older: Record<string, Migration> = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '004'))
    // Kysely's migrator returns a failure as `error` instead of throwing it.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => older } }).migrateToLatest()
    expect(error).toBeUndefined()
    const user = await db
      .insertInto('users')
      .values({ phone: '13800138000', invitation_code: 'OLD001', rmb_balance_fen: 50_000, tb_balance: 1_980, created_at: 0 } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    // An order paid the old way: 20 AD off the balance with a record, and a record of its cash.
    await db
      .insertInto('money_records')
      .values([
        { user_id: user.id, changetype: 4, money_type: 2, record_type: 2, amount: 20, order_id: null, created_at: 1 },
        { user_id: user.id, changetype: 4, money_type: 1, record_type: 2, amount: 8_000, order_id: null, created_at: 1 },
      ] as never)
      .execute()

    await migrateToLatest(db)
    expect(await auditBalances(db)).toEqual([])
    const rows = await db.selectFrom('money_records').select(['changetype', 'money_type', 'record_type', 'amount', 'external']).orderBy('id').execute()
    // The AD record moved the balance, so its net is -20 and the opening is 1,980 + 20 = 2,000.
    // The cash record turns external and leaves the sum, so the opening is the full 50,000. The
    // deposit account already equals its empty sum and gets no row.
    expect(rows).toEqual([
      { changetype: 4, money_type: 2, record_type: 2, amount: 20, external: 0 },
      { changetype: 4, money_type: 1, record_type: 2, amount: 8_000, external: 1 },
      { changetype: 0, money_type: 1, record_type: 1, amount: 50_000, external: 0 },
      { changetype: 0, money_type: 2, record_type: 1, amount: 2_000, external: 0 },
    ])
    if (dialect === 'sqlite') await db.destroy()
  })
})
