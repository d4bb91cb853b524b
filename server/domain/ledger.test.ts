/*
 * Exercises the ledger once per database dialect, both through its own functions and by writing to
 * the tables directly. The direct writes show that the constraints hold even when move is
 * bypassed, and that auditBalances notices a change that has no record. Each test gets its own app
 * and signed-in user, whose id the helpers share.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, userIdOfPhone } from '../testing/harness'
import { ACCOUNT, auditBalances, credit, DIRECTION, move, spend, type Movement } from './ledger'

describe.each(dialects)('ledger (%s)', (dialect) => {
  let app: FastifyInstance
  let userId: number

  beforeEach(async () => {
    app = await createTestApp(dialect)
    await signIn(app, '13800138000')
    userId = await userIdOfPhone(app, '13800138000')
  })
  afterEach(async () => {
    await app.close()
  })

  // Reads userId when called, after beforeEach has set it. Two movements with the default cause
  // collide on the same account, so a test that needs a second one passes its own cause.
  const movement = (fields: Partial<Movement> = {}): Movement => ({ userId, account: ACCOUNT.cash, changetype: 15, amount: 500, cause: 'test:1', at: 0, ...fields })
  const inTrx = <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => app.db.transaction().execute(work)
  const cash = async () => (await app.db.selectFrom('users').select('rmb_balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).rmb_balance_fen

  it('writes each movement with the balance it left', async () => {
    expect(await inTrx((trx) => move(trx, DIRECTION.income, movement()))).toBe(500)
    expect(await inTrx((trx) => move(trx, DIRECTION.expense, movement({ amount: 200, cause: 'test:2' })))).toBe(300)
    const rows = await app.db.selectFrom('money_records').select(['record_type', 'amount', 'balance', 'cause']).where('user_id', '=', userId).orderBy('id').execute()
    // Amounts stay positive in both directions; record_type tells income from expense: 0 + 500 =
    // 500, then 500 - 200 = 300.
    expect(rows).toEqual([
      { record_type: 1, amount: 500, balance: 500, cause: 'test:1' },
      { record_type: 2, amount: 200, balance: 300, cause: 'test:2' },
    ])
  })

  it('moves an account once per cause: a second movement undoes its whole transaction', async () => {
    await inTrx((trx) => credit(trx, movement()))
    await expect(
      inTrx(async (trx) => {
        // The same cause passes here because it is unique per account, and AD has not moved under
        // it yet.
        await credit(trx, movement({ account: ACCOUNT.ad, amount: 7 }))
        // move raises the balance before it inserts the record, so cash stands at 1000 when the
        // unique key refuses; only the rollback brings it back to 500.
        await credit(trx, movement())
      }),
    ).rejects.toThrow('该款项已处理')
    expect(await cash()).toBe(500)
    expect(await auditBalances(app.db)).toEqual([])
  })

  it('refuses to spend more than the balance, and changes nothing', async () => {
    await inTrx((trx) => credit(trx, movement()))
    // One fen too many: the conditional update matches no row, so move throws before a record is
    // written.
    await expect(inTrx((trx) => spend(trx, movement({ amount: 501, cause: 'test:2' })))).rejects.toThrow('余额不足')
    expect(await cash()).toBe(500)
  })

  it.each(['rmb_balance_fen', 'tb_balance', 'caution_money_fen'] as const)('the database itself refuses a negative %s', async (column) => {
    await expect(app.db.updateTable('users').set({ [column]: -1 }).where('id', '=', userId).execute()).rejects.toThrow(/users_balances_not_negative/)
    await expect(sql`update users set ${sql.ref(column)} = ${sql.ref(column)} - 1 where id = ${userId}`.execute(app.db)).rejects.toThrow(/users_balances_not_negative/)
  })

  it.each([
    ['a zero amount', { amount: 0 }],
    ['a negative balance', { balance: -1 }],
    ['an unknown account', { money_type: 4 }],
  ])('the database refuses a record with %s', async (_name, fields) => {
    // The case's fields are spread last, so each case replaces one value of this row.
    const row = { user_id: userId, changetype: 15, money_type: 1, record_type: 1, amount: 1, balance: 0, external: 0, cause: 'test:x', order_id: null, created_at: 0, ...fields }
    await expect(app.db.insertInto('money_records').values(row).execute()).rejects.toThrow()
  })

  it('finds a balance that moved without its record', async () => {
    await inTrx((trx) => credit(trx, movement()))
    // Sets the column without move, so the records still add up to 500 against a balance of 600.
    await app.db.updateTable('users').set({ rmb_balance_fen: 600 }).where('id', '=', userId).execute()
    expect(await auditBalances(app.db)).toEqual([{ userId, account: ACCOUNT.cash, balance: 600, recorded: 500 }])
  })
})
