/*
 * Runs the console dividend routes and the command line against one database, for each dialect,
 * and checks that they agree. The setup signs in three members, raises two of them to the level
 * that may receive platform dividends, and keeps a session cookie per role. The cases then cover
 * who may enter, a preview followed by payment, repeated payment, and batches refused as a whole.
 * Balances, audit records and money records are read straight from the tables, so the replies are
 * not taken at their word.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { ROLES, type Role } from '../domain/operatorRoles'
import { createTestApp, dialects, signIn } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'

const CHIEF_A = '13700000031'
const CHIEF_B = '13700000032'
const PLAIN = '13700000033'

/**
 * Periods keep the cases apart: a member already paid for a kind and period is not paid again, so
 * a new payment needs a period of its own.
 */
const batch = (payments: { phone: string; amount: string }[], kind = 'platform', period = '2025-01') => ({ kind, period, payments })

describe.each(dialects)('the console dividends form (%s)', (dialect) => {
  let app: FastifyInstance
  let dir: string
  const cookies = new Map<Role, string>()
  const printed: string[] = []
  // Output and errors land in the same array, so a test can compare what the command said with the
  // console's message.
  const io = { print: (line: string) => printed.push(line), error: (line: string) => printed.push(line) }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-dividends-'))
    // The database is a file so that runAdmin, which is given only the settings, can open the one
    // the app uses.
    app = await createTestApp(dialect, { sqliteFile: join(dir, 'shop.sqlite') })
    for (const phone of [CHIEF_A, CHIEF_B, PLAIN]) await signIn(app, phone)
    // Level 3 makes these two chiefs; PLAIN keeps the level it got at sign-in and serves as the
    // member to be refused.
    await app.db.updateTable('users').set({ vip_level: 3 }).where('phone', 'in', [CHIEF_A, CHIEF_B]).execute()
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `div-${role}`, [role]))
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The method follows from the body: without one the request is a GET, with one a POST.
  const as = (role: Role, path: string, body?: unknown) => consoleRequest(app, path, { method: body === undefined ? 'GET' : 'POST', cookie: cookies.get(role), ...(body === undefined ? {} : { body }) })
  // Number() evens out drivers that return the balance as text. A missing member throws instead of
  // reading as zero.
  const cashOf = async (phone: string) => Number((await app.db.selectFrom('users').select('rmb_balance_fen').where('phone', '=', phone).executeTakeFirstOrThrow()).rmb_balance_fen)
  const payRecords = () => app.db.selectFrom('audit_records').select(['actor', 'object_type', 'object_id', 'after_json']).where('action', '=', 'dividend.pay').orderBy('id').execute()

  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'finance'] as const))('opens dividends to %s: %s', async (role, allowed) => {
    const one = batch([{ phone: PLAIN, amount: '1' }])
    for (const reply of [await as(role, '/dividends'), await as(role, '/dividends/preview', one)]) {
      // Allowed, the preview refuses the member who is no chief (409); refused, every route answers 403.
      expect(reply.statusCode === 403).toBe(!allowed)
      if (!allowed) expect(reply.json().message).toBe('没有权限进行此操作')
    }
  })

  it('shows the members and the total before paying, pays once, and keeps one record per payment', async () => {
    const two = batch([{ phone: CHIEF_A, amount: '10.50' }, { phone: CHIEF_B, amount: '2' }])
    const preview = (await as('finance', '/dividends/preview', two)).json()
    expect(preview).toMatchObject({ members: 2, total: '12.50', lines: [{ phone: CHIEF_A, amount: '10.50', paidAlready: false }, { phone: CHIEF_B, amount: '2.00', paidAlready: false }] })
    // The preview must leave both the balance and the audit trail untouched.
    expect(await cashOf(CHIEF_A)).toBe(0)
    expect(await payRecords()).toEqual([])

    expect((await as('finance', '/dividends/pay', two)).json()).toMatchObject({ members: 2, total: '12.50' })
    // The amounts are in fen: 10.50 yuan is 1050 and 2 yuan is 200.
    expect([await cashOf(CHIEF_A), await cashOf(CHIEF_B)]).toEqual([1050, 200])
    // Paid already: the preview says so and paying again pays and records nothing.
    expect((await as('finance', '/dividends/preview', two)).json()).toMatchObject({ members: 0, total: '0.00', lines: [{ paidAlready: true }, { paidAlready: true }] })
    expect((await as('finance', '/dividends/pay', two)).json()).toMatchObject({ members: 0 })
    // The command meets the same guard as the form: the payment made through the console counts as
    // paid, so it exits with 0 and the balance stays at 1050.
    expect(await runAdmin(['dividends', 'pay', 'platform', CHIEF_A, '10.50', '2025-01'], app.settings, io)).toBe(0)
    expect(await cashOf(CHIEF_A)).toBe(1050)

    // A new period pays again: 1050 + 300 = 1350.
    expect(await runAdmin(['dividends', 'pay', 'platform', CHIEF_A, '3', '2025-02'], app.settings, io)).toBe(0)
    expect(await cashOf(CHIEF_A)).toBe(1350)
    const records = await payRecords()
    // Four pay calls have run, yet just two records exist, because the console's repeat and the
    // command's repeat paid nobody. Each record covers a whole batch and lists its payments.
    expect(records.map((r) => [r.actor, r.object_type, r.object_id, JSON.parse(r.after_json)])).toEqual([
      ['div-finance', 'dividend', 'platform:2025-01', { members: 2, total: '12.50', paid: [`${CHIEF_A} 10.50`, `${CHIEF_B} 2.00`] }],
      ['命令行', 'dividend', 'platform:2025-02', { members: 1, total: '3.00', paid: [`${CHIEF_A} 3.00`] }],
    ])
    // Newest first: of the three payments, the first page of two holds February's and then
    // CHIEF_B's from January, leaving CHIEF_A's January payment for the next page.
    expect((await as('finance', '/dividends?pageSize=2')).json()).toMatchObject({ total: 3, list: [{ kind: 'platform', period: '2025-02', phone: CHIEF_A, amount: '3.00' }, { period: '2025-01', phone: CHIEF_B }] })
  })

  it.each([
    ['a member who is not a chief', batch([{ phone: CHIEF_A, amount: '1' }, { phone: PLAIN, amount: '1' }], 'platform', '2025-03'), ['dividends', 'pay', 'platform', PLAIN, '1', '2025-03'], 409],
    ['a number nobody has', batch([{ phone: '13999999999', amount: '1' }], 'guild', '2025-03'), ['dividends', 'pay', 'guild', '13999999999', '1', '2025-03'], 404],
    ['a period with a colon', batch([{ phone: CHIEF_A, amount: '1' }], 'platform', '2025:03'), ['dividends', 'pay', 'platform', CHIEF_A, '1', '2025:03'], 400],
  ])('refuses the whole batch for %s, with the command\'s words, paying nothing', async (_case, body, argv, status) => {
    // In the first case CHIEF_A's valid payment stands ahead of the refused one, so an unchanged
    // balance shows that nothing was paid before the refusal.
    const before = await cashOf(CHIEF_A)
    for (const path of ['/dividends/preview', '/dividends/pay']) {
      const reply = await as('finance', path, body)
      expect([path, reply.statusCode]).toEqual([path, status])
      // Emptied in place, because io pushes into this same array; what remains is the output of
      // the next command alone.
      printed.length = 0
      expect(await runAdmin(argv, app.settings, io)).toBe(1)
      expect(printed).toEqual([reply.json().message])
    }
    expect(await cashOf(CHIEF_A)).toBe(before)
  })

  it.each([
    ['an amount that is no number', [{ phone: CHIEF_A, amount: '1元' }], 400],
    ['a zero amount', [{ phone: CHIEF_A, amount: '0' }], 400],
    ['the same member twice', [{ phone: CHIEF_A, amount: '1' }, { phone: CHIEF_A, amount: '2' }], 400],
    ['no members', [], 400],
  ])('refuses %s', async (_case, payments, status) => {
    const reply = await as('finance', '/dividends/pay', batch(payments, 'platform', '2025-04'))
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).not.toBe('')
    // The cause of a dividend's money record begins with kind and period, so this prefix finds a
    // payment to any member of the refused batch.
    expect(await app.db.selectFrom('money_records').select('id').where('cause', 'like', 'dividend:platform:2025-04:%').execute()).toEqual([])
  })
})
