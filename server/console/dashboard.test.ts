/*
 * Checks where the shop's day starts and that the dashboard's figures agree with the tables. The
 * first part calls a pure function; the second starts an app with demo data for each database
 * dialect and compares the console's answer with its own counts.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, testClock } from '../testing/harness'
import { consoleRequest, operatorSession } from '../testing/consoleClient'
import { shopDayStart } from '../domain/dashboard'

describe('the shop day', () => {
  // Shanghai is eight hours ahead of UTC, so 15 January starts there at 16:00 UTC on the 14th. The
  // first and last seconds of that day must give the same start.
  it.each([
    ['just after midnight in Shanghai', Date.UTC(2025, 0, 14, 16, 0, 1), Date.UTC(2025, 0, 14, 16, 0, 0)],
    ['just before midnight in Shanghai', Date.UTC(2025, 0, 15, 15, 59, 59), Date.UTC(2025, 0, 14, 16, 0, 0)],
  ])('starts at midnight China time: %s', (_case, now, start) => {
    expect(shopDayStart(now)).toBe(start)
  })
})

describe.each(dialects)('the dashboard (%s)', (dialect) => {
  const clock = testClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp(dialect, { seedDemo: true, now: clock.now })
  })
  afterAll(() => app.close())

  it('counts the waiting work and today\'s new members from the records', async () => {
    const cookie = await operatorSession(app, 'dash-orders', ['orders'])
    // Measured as a difference, so members already in the demo data do not matter.
    const before = (await consoleRequest(app, '/dashboard', { cookie })).json()
    await signIn(app, '13911112222')
    const after = (await consoleRequest(app, '/dashboard', { cookie })).json()
    expect(after.today.newMembers).toBe(before.today.newMembers + 1)
    const toShip = await app.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 2).executeTakeFirstOrThrow()
    const pending = await app.db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirstOrThrow()
    // `Number` is needed because some drivers return a count as a string.
    expect(after.waiting).toMatchObject({ toShip: Number(toShip.n), withdrawals: Number(pending.n) })
  })
})
