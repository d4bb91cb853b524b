/*
 * Takes the finance desk through its routes: who may enter, listing, settling, refusing and
 * retrying refunds. Before each test an app is created with one member, two pending withdrawals
 * and a session for each role. Console moves are compared with the settle and refuse commands,
 * which run against the same database through ctx, so both ways in must refuse a second move with
 * the same words. Balances and audit records then show that refused moves left no trace.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, testClock, userIdOfPhone } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { addCard, balances, fund, signedWithdrawal, withdrawCash } from '../testing/walletFixture'
import { ACCOUNT } from '../domain/ledger'
import { ROLES, type Role } from '../domain/operatorRoles'
import * as settle from '../admin/settle'
import * as refuse from '../admin/refuse'

describe.each(dialects)('the console finance desk (%s)', (dialect) => {
  let app: FastifyInstance
  let userId: number
  const clock = testClock()
  const cookies = new Map<Role, string>()

  beforeEach(async () => {
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    const token = await signIn(app, '13800138000')
    userId = await userIdOfPhone(app, '13800138000')
    await fund(app, userId, ACCOUNT.cash, 50_000)
    await fund(app, userId, ACCOUNT.ad, 500)
    await addCard(app, token)
    // Withdrawal 1 is for 100 and withdrawal 2 for 200; the tests rely on these ids. Asserting the
    // code here makes a broken setup fail at once.
    for (const [i, money] of ['100', '200'].entries()) {
      expect((await withdrawCash(app, token, signedWithdrawal(clock.now() + i, { money }))).code).toBe(200)
    }
    // The map outlives a single test, while its cookies belong to an app that has since been
    // closed.
    cookies.clear()
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `fin-${role}`, [role]))
  })
  afterEach(() => app.close())

  // The body key is left out altogether when there is none, so that a request without a body stays
  // without one.
  const as = (role: Role, path: string, method: 'GET' | 'POST' = 'GET', body?: unknown) =>
    consoleRequest(app, path, { method, cookie: cookies.get(role), ...(body === undefined ? {} : { body }) })
  // The context a command runs in, with its output dropped. It is a function because app is
  // replaced before each test.
  const ctx = () => ({ db: app.db, settings: app.settings, print: () => undefined })

  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'finance'] as const))('opens finance to %s: %s', async (role, allowed) => {
    expect((await as(role, '/withdrawals')).statusCode).toBe(allowed ? 200 : 403)
    expect((await as(role, '/refunds')).statusCode).toBe(allowed ? 200 : 403)
    // This really settles withdrawal 1 for an allowed role. That works for each role in turn
    // because the setup is repeated between them.
    expect((await as(role, '/withdrawals/1/settle', 'POST')).statusCode).toBe(allowed ? 200 : 403)
    // Nothing is owed here, and a retry with nothing to do still answers 200.
    expect((await as(role, '/refunds/retry', 'POST', {})).statusCode).toBe(allowed ? 200 : 403)
  })

  it('lists withdrawals by state with the card as the phone shows it', async () => {
    const all = (await as('finance', '/withdrawals')).json()
    // The later withdrawal comes first.
    expect(all.list.map((r: { id: number }) => r.id)).toEqual([2, 1])
    expect(all.list[0]).toMatchObject({ state: 'pending', memberPhone: '13800138000', amount: '200.00', ad: 200, bankName: '中国工商银行', card: '***************3445' })
    await as('finance', '/withdrawals/1/settle', 'POST')
    // Settling number 1 moves it from one filter to the other, so each now holds a single id.
    expect((await as('finance', '/withdrawals?state=pending')).json().list.map((r: { id: number }) => r.id)).toEqual([2])
    expect((await as('finance', '/withdrawals?state=settled')).json().list.map((r: { id: number }) => r.id)).toEqual([1])
    expect((await as('finance', '/withdrawals?state=done')).statusCode).toBe(400)
  })

  it('settles and refuses once, with the command\'s words for a second move, and keeps each decision on record', async () => {
    expect((await as('finance', '/withdrawals/1/settle', 'POST')).json()).toEqual({ state: 'settled' })
    expect((await as('finance', '/withdrawals/2/refuse', 'POST', { reason: '卡号有误' })).json()).toEqual({ state: 'refused' })
    // Cash starts at 50000 fen and AD at 500. The settled withdrawal keeps its 100 yuan and 100
    // AD, leaving 40000 and 400; the refused one has given back its 200 of both.
    expect(await balances(app, userId)).toEqual({ cash: 40_000, ad: 400, deposit: 0 })
    // The commands are wrapped in functions so that each starts after its console request, not
    // while the table is being built.
    const moves: [string, unknown, () => Promise<void>, number][] = [
      ['/withdrawals/1/settle', undefined, () => settle.run(['1'], ctx()), 409],
      ['/withdrawals/2/refuse', { reason: '再次' }, () => refuse.run(['2', '再次'], ctx()), 409],
      ['/withdrawals/99/settle', undefined, () => settle.run(['99'], ctx()), 404],
      ['/withdrawals/2/refuse', { reason: ' ' }, () => refuse.run(['2', ' '], ctx()), 400],
    ]
    for (const [path, body, command, status] of moves) {
      const reply = await as('finance', path, 'POST', body)
      expect([path, reply.statusCode]).toEqual([path, status])
      // toThrow with a string asks that the error's message contain it, which ties the command's
      // words to the console's reply.
      await expect(command()).rejects.toThrow(reply.json().message)
    }
    expect(await balances(app, userId)).toEqual({ cash: 40_000, ad: 400, deposit: 0 })
    const records = await app.db.selectFrom('audit_records').select(['actor', 'action', 'object_id', 'after_json']).where('object_type', '=', 'withdrawal').orderBy('id').execute()
    // Eight refused attempts, four by each way in, add nothing to the two decisions.
    expect(records.map((r) => [r.actor, r.action, r.object_id])).toEqual([['fin-finance', 'withdrawal.settle', '1'], ['fin-finance', 'withdrawal.refuse', '2']])
    // The first reason stays on record; the later attempt with another one has not replaced it.
    expect(JSON.parse(records[1].after_json)).toEqual({ state: 'refused', reason: '卡号有误' })
  })

  it('lists refunds owed through a provider and retries them', async () => {
    // A top-up paid after it was credited by another payment: the provider must give this one back.
    const recharge = await app.db.insertInto('recharges').values({ recharge_number: 'R20250115001', user_id: userId, amount_fen: 1990, pay_type: 1, created_at: clock.now(), credited_at: clock.now() }).returning('id').executeTakeFirstOrThrow()
    // The payment is in state refund, and the row below is the debt itself: no attempts yet and
    // refunded_at null, which makes it pending in the list.
    await app.db.insertInto('payments').values({ id: 'pay-console-1', order_id: null, recharge_id: recharge.id, provider: 'wxpay', amount_fen: 1990, state: 'refund', created_at: clock.now(), confirmed_at: clock.now(), closed_at: null }).execute()
    await app.db.insertInto('payment_refunds').values({ payment_id: 'pay-console-1', provider: 'wxpay', amount_fen: 1990, reason: 'credited', created_at: clock.now(), attempts: 0, tried_at: null, last_error: '', refunded_at: null }).execute()
    const pending = (await as('finance', '/refunds?pending=true')).json()
    expect(pending.list).toHaveLength(1)
    // forNumber is the recharge's number, since the payment has no order, and 1990 fen reads as
    // 19.90.
    expect(pending.list[0]).toMatchObject({ state: 'pending', paymentId: 'pay-console-1', amount: '19.90', afterSale: false, forNumber: 'R20250115001' })
    const retried = await as('finance', '/refunds/retry', 'POST', { paymentId: 'pay-console-1' })
    expect(retried.json()).toMatchObject({ refunded: 1, failed: 0 })
    // The refund has left the pending list but stays in the full one, with its single attempt
    // counted.
    expect((await as('finance', '/refunds?pending=true')).json().total).toBe(0)
    expect((await as('finance', '/refunds')).json().list[0]).toMatchObject({ state: 'refunded', attempts: 1 })
    const [record] = await app.db.selectFrom('audit_records').select(['actor', 'object_id']).where('action', '=', 'refund.retry').execute()
    // A retry that names a payment is recorded under that payment's id.
    expect(record).toEqual({ actor: 'fin-finance', object_id: 'pay-console-1' })
  })
})
