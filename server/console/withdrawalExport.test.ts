/*
 * Checks the withdrawals CSV against the console's own list, and checks who may fetch it and how
 * much of a phone number they see. One app per dialect is set up once with three withdrawals, one
 * in each state, and a session for each role. The tests only read, so they can share that data;
 * one that changed it would disturb the others.
 */
import type { FastifyInstance } from 'fastify'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, testClock, userIdOfPhone } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { addCard, fund, signedWithdrawal, withdrawCash } from '../testing/walletFixture'
import { ACCOUNT } from '../domain/ledger'
import { ROLES, type Role } from '../domain/operatorRoles'
import { WITHDRAWAL_CSV_COLUMNS } from '../domain/withdrawalExport'

describe.each(dialects)('the withdrawals export (%s)', (dialect) => {
  let app: FastifyInstance
  const clock = testClock()
  const cookies = new Map<Role, string>()

  beforeAll(async () => {
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    const token = await signIn(app, '13800138000')
    const userId = await userIdOfPhone(app, '13800138000')
    await fund(app, userId, ACCOUNT.cash, 50_000)
    await fund(app, userId, ACCOUNT.ad, 500)
    await addCard(app, token)
    // The three take 350 of the 500 yuan funded and as much AD, so none fails for lack of balance.
    // Adding i gives each signed request a time of its own.
    for (const [i, money] of ['100', '200', '50'].entries()) expect((await withdrawCash(app, token, signedWithdrawal(clock.now() + i, { money }))).code).toBe(200)
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `exp-${role}`, [role]))
    // Number 2 is settled and number 3 refused, which leaves number 1 pending. The comma in the
    // reason makes the export prove its quoting.
    await consoleRequest(app, '/withdrawals/2/settle', { method: 'POST', cookie: cookies.get('finance') })
    await consoleRequest(app, '/withdrawals/3/refuse', { method: 'POST', cookie: cookies.get('finance'), body: { reason: '卡号有误, 请核对' } })
  })
  afterAll(() => app.close())

  const as = (role: Role, path: string) => consoleRequest(app, path, { cookie: cookies.get(role) })
  // The byte order mark has to go before parsing, or it would stick to the first column's name and
  // r.id would be undefined.
  const table = (csv: string): Record<string, string>[] => parse(csv.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[]

  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'finance'] as const))('lets %s export: %s', async (role, allowed) => {
    expect((await as(role, '/withdrawals/export')).statusCode).toBe(allowed ? 200 : 403)
  })

  // The empty string stands for no filter, so the whole list is compared as well.
  it.each(['', 'pending', 'settled', 'refused'])('holds the rows of the list filtered by state "%s", in its order', async (state) => {
    const query = state ? `?state=${state}` : ''
    // A page size of 100 fits the three rows on one page; the export has no pages, so a shorter
    // page would not match it.
    const list = (await as('finance', `/withdrawals${query}${query ? '&' : '?'}pageSize=100`)).json().list as { id: number; amount: string; ad: number; card: string; reason: string }[]
    const reply = await as('finance', `/withdrawals/export${query}`)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toBe('attachment; filename="withdrawals.csv"')
    // Looks at the raw text, because the table helper strips the mark this line requires.
    expect(reply.body.split(/\r?\n/)[0]).toBe(`\uFEFF${WITHDRAWAL_CSV_COLUMNS.join(',')}`)
    const rows = table(reply.body)
    expect(rows.map((r) => [Number(r.id), r.amount, Number(r.ad), r.card, r.reason])).toEqual(list.map((w) => [w.id, w.amount, w.ad, w.card, w.reason]))
  })

  it('names states in words, keeps the card as the phone shows it, and the phone whole for the owner alone', async () => {
    const byId = (rows: Record<string, string>[]) => new Map(rows.map((r) => [r.id, r]))
    const finance = byId(table((await as('finance', '/withdrawals/export')).body))
    const owner = byId(table((await as('owner', '/withdrawals/export')).body))
    expect(finance.get('3')).toMatchObject({ state: '已拒绝', member_phone: '138****8000', kind: '余额', card: '***************3445', reason: '卡号有误, 请核对' })
    expect(finance.get('2')).toMatchObject({ state: '已打款', amount: '200.00' })
    // A withdrawal still pending has no decision time, and the cell is empty rather than a word
    // such as null.
    expect(finance.get('1')?.decided_at).toBe('')
    expect(owner.get('3')?.member_phone).toBe('13800138000')
  })

  it('refuses a state it does not know', async () => {
    // "done" is not a withdrawal state, so the query schema turns it away before a file is made.
    expect((await as('finance', '/withdrawals/export?state=done')).statusCode).toBe(400)
  })
})
