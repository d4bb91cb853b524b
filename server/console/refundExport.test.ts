/*
 * Checks the refunds CSV against the console's own list, per dialect. Three refunds are written
 * once before the tests, which then only read, so their order does not matter. Access is tested by
 * role, then rows and order against the list with the same filter, then the wording of the cells.
 */
import type { FastifyInstance } from 'fastify'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, testClock, userIdOfPhone } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { ROLES, type Role } from '../domain/operatorRoles'
import { REFUND_CSV_COLUMNS } from '../domain/refundExport'

describe.each(dialects)('the refunds export (%s)', (dialect) => {
  let app: FastifyInstance
  const clock = testClock()
  const cookies = new Map<Role, string>()

  beforeAll(async () => {
    app = await createTestApp(dialect, { now: clock.now, demo: true })
    await signIn(app, '13800138000')
    const userId = await userIdOfPhone(app, '13800138000')
    // Top-ups paid after another payment credited them: the provider owes each one back.
    for (const [i, provider] of ['wxpay', 'alipay', 'wxpay'].entries()) {
      // The index makes the rows distinct: amounts of 1000, 1001 and 1002 fen, and refunds created
      // one millisecond apart. Only row 0 is refunded, and only row 2 carries an error text.
      const recharge = await app.db.insertInto('recharges').values({ recharge_number: `R2025011500${i}`, user_id: userId, amount_fen: 1000 + i, pay_type: 1, created_at: clock.now(), credited_at: clock.now() }).returning('id').executeTakeFirstOrThrow()
      await app.db.insertInto('payments').values({ id: `pay-export-${i}`, order_id: null, recharge_id: recharge.id, provider, amount_fen: 1000 + i, state: 'refund', created_at: clock.now(), confirmed_at: clock.now(), closed_at: null }).execute()
      await app.db.insertInto('payment_refunds').values({ payment_id: `pay-export-${i}`, provider, amount_fen: 1000 + i, reason: 'credited', created_at: clock.now() + i, attempts: 2, tried_at: clock.now(), last_error: i === 2 ? 'SYSTEM_ERROR, 稍后再试' : '', refunded_at: i === 0 ? clock.now() + 60_000 : null }).execute()
    }
    for (const role of ROLES) cookies.set(role, await operatorSession(app, `rex-${role}`, [role]))
  })
  afterAll(() => app.close())

  const as = (role: Role, path: string) => consoleRequest(app, path, { cookie: cookies.get(role) })
  // Removes the byte order mark so that the first column can be read by its plain name.
  const table = (csv: string): Record<string, string>[] => parse(csv.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[]

  it.each(ROLES.map((role) => [role, role === 'owner' || role === 'finance'] as const))('lets %s export: %s', async (role, allowed) => {
    expect((await as(role, '/refunds/export')).statusCode).toBe(allowed ? 200 : 403)
  })

  it.each(['', '?pending=true'])('holds the rows of the list filtered by "%s", in its order, in words', async (query) => {
    // The page size is added with `&` or `?` depending on whether a filter is there already; 100
    // is enough for the three rows to fit on one page.
    const list = (await as('finance', `/refunds${query}${query ? '&' : '?'}pageSize=100`)).json().list as { id: number; paymentId: string; amount: string; forNumber: string }[]
    const reply = await as('finance', `/refunds/export${query}`)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toBe('attachment; filename="refunds.csv"')
    // Looks at the raw body, since the table helper strips the mark: the file must start with it,
    // directly followed by the header.
    expect(reply.body.split(/\r?\n/)[0]).toBe(`\uFEFF${REFUND_CSV_COLUMNS.join(',')}`)
    const rows = table(reply.body)
    // Compares whole arrays, so a difference in order fails as well as a difference in content.
    expect(rows.map((r) => [Number(r.id), r.payment_id, r.amount, r.for_number])).toEqual(list.map((r) => [r.id, r.paymentId, r.amount, r.forNumber]))
    // The pending filter drops the one refunded row, leaving 2 of 3; the fixed count also keeps
    // two empty results from passing as equal.
    expect(rows.length).toBe(query ? 2 : 3)
  })

  it('names states, providers and reasons as the list does, with the provider answer kept whole', async () => {
    const rows = new Map(table((await as('finance', '/refunds/export')).body).map((r) => [r.payment_id, r]))
    expect(rows.get('pay-export-0')).toMatchObject({ state: '已退款', provider: '微信支付', reason: '充值已到账', amount: '10.00' })
    expect(rows.get('pay-export-0')?.refunded_at).not.toBe('')
    expect(rows.get('pay-export-1')).toMatchObject({ state: '未完成', provider: '支付宝', refunded_at: '' })
    // The error text contains a comma, so it comes back whole only if the export quotes the cell.
    expect(rows.get('pay-export-2')?.last_error).toBe('SYSTEM_ERROR, 稍后再试')
  })
})
