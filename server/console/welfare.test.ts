/*
 * Runs the public welfare and top-up routes of the console on a desk opened for each test, once
 * per database dialect. A shared pattern runs through it: the test sets up rows or funds a wallet,
 * sends console requests with desk.as, repeats the move with desk.command, then reads the balances
 * and the records kept. The console and the command must agree on outcome and wording, since both
 * act on the same database. The clock stands just after the end of January, so January can be
 * settled and February cannot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT } from '../domain/ledger'
import { TOP_UP_STATE } from '../domain/topUp'
import { CONSOLE_TEXTS } from './session'
import { dialects, signIn, testClock, userIdOfPhone } from '../testing/harness'
import { openConsoleDesk, rolesAllowed, type ConsoleDesk } from '../testing/consoleDesk'
import { balances, fund } from '../testing/walletFixture'

// February 1st, 10:00 in the shop: January has ended, February has not.
const clock = testClock(Date.UTC(2025, 1, 1, 2, 0, 0))

describe.each(dialects)('the console\'s public welfare and top-ups (%s)', (dialect) => {
  let desk: ConsoleDesk
  let userId: number

  // Inserts a recharge and the top-up tied to it straight into the database and returns the
  // top-up's id. From underWay upwards both rows carry a paid time of 2; an unpaid one has null in
  // both. The recharge number is drawn at random so that the rows of one test do not share it.
  const topUp = async (state: number) => {
    const recharge = await desk.app.db
      .insertInto('recharges')
      .values({ recharge_number: `R${Math.random().toString().slice(2, 14)}`, user_id: userId, amount_fen: 9990, pay_type: 1, created_at: 1, credited_at: state >= TOP_UP_STATE.underWay ? 2 : null, purpose: 'phone' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await desk.app.db
      .insertInto('top_ups')
      .values({ user_id: userId, recharge_id: recharge.id, phone: '13912345678', face_fen: 10_000, price_fen: 9990, coupon_id: null, state, created_at: 1, expires_at: clock.now() + 60_000, paid_at: state >= TOP_UP_STATE.underWay ? 2 : null, completed_at: null, closed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // A desk per test keeps counts exact, such as the total of 3 top-ups or the single zone rule
  // record expected below.
  beforeEach(async () => {
    desk = await openConsoleDesk(dialect, { now: clock.now })
    await signIn(desk.app, '13800138000')
    userId = await userIdOfPhone(desk.app, '13800138000')
    // Sign-in happens under the February clock, so created_at is moved back to 0 to date the
    // member before January, the month being settled. Level 1 ties the member to the zone rule
    // that the settlement test sets.
    await desk.app.db.updateTable('users').set({ vip_level: 1, created_at: 0 }).where('id', '=', userId).execute()
  })
  afterEach(() => desk.close())

  it.each(rolesAllowed('finance'))('opens public welfare and top-ups to %s: %s', async (role, allowed) => {
    // The top-up has to be under way, or an allowed role would get 409 from the last route instead
    // of 200.
    const id = await topUp(TOP_UP_STATE.underWay)
    for (const [path, method, body] of [
      ['/welfare/zone-rules', 'GET', undefined],
      ['/welfare/zone-rules/1', 'PUT', { buyCount: 1, payTb: 10, deductTb: 5 }],
      ['/welfare/settle-month', 'POST', { month: '2025-01' }],
      ['/topups', 'GET', undefined],
      [`/topups/${id}/complete`, 'POST', undefined],
    ] as const) {
      const reply = await desk.as(role, path, method, body)
      // The path is part of the compared value so that a failure names the route that broke.
      if (allowed) expect([path, reply.statusCode]).toEqual([path, 200])
      else expect([path, reply.statusCode, reply.json().message]).toEqual([path, 403, CONSOLE_TEXTS.forbidden])
    }
  })

  it('sets a level\'s zone rule through the command\'s function, on record once', async () => {
    const reply = await desk.as('finance', '/welfare/zone-rules/2', 'PUT', { buyCount: 3, payTb: 90, deductTb: 40 })
    expect(reply.json()).toMatchObject({ vipLevel: 2, buyCount: 3, payTb: 90, deductTb: 40 })
    expect((await desk.as('finance', '/welfare/zone-rules')).json().list).toContainEqual(expect.objectContaining({ vipLevel: 2, buyCount: 3, payTb: 90, deductTb: 40 }))
    // The route's schema takes any integer as a level, so this 400 comes from the rule change
    // behind it. The refused change leaves no record, as the next line shows.
    expect((await desk.as('finance', '/welfare/zone-rules/5', 'PUT', { buyCount: 3, payTb: 90, deductTb: 40 })).statusCode).toBe(400)
    expect((await desk.records('adZone.rule')).map((r) => [r.actor, r.objectId])).toEqual([['desk-finance', '2']])
  })

  it('settles a month by hand once, says so in the command\'s words, and keeps each run on record', async () => {
    // The rule asks for one purchase and the member has made none, so the January run takes the
    // full 100 AD.
    await desk.as('finance', '/welfare/zone-rules/1', 'PUT', { buyCount: 1, payTb: 30, deductTb: 100 })
    await fund(desk.app, userId, ACCOUNT.ad, 250)
    const first = await desk.as('finance', '/welfare/settle-month', 'POST', { month: '2025-01' })
    expect(first.json()).toMatchObject({ settled: 1, deductedMembers: 1, deductedAd: 100, already: false, message: '2025-01 已结算：本次结算 1 位会员，其中 1 位未完成任务，共扣除 100 AD' })
    // The month is now settled, so the command succeeds with code 0 but changes nothing.
    const byCommand = await desk.command(['settle-month', '2025-01'])
    const again = (await desk.as('finance', '/welfare/settle-month', 'POST', { month: '2025-01' })).json()
    expect(again).toMatchObject({ settled: 0, already: true, message: '2025-01 已结算过，没有变化' })
    expect(byCommand).toEqual({ code: 0, lines: [again.message] })
    // Three runs, one deduction: 250 - 100 = 150.
    expect((await balances(desk.app, userId)).ad).toBe(150)

    // February is well formed but not over, hence 409. "January" is seven characters long, so it
    // passes the route's length limit and is refused by the month check.
    for (const [month, status] of [['2025-02', 409], ['2025-13', 400], ['January', 400]] as const) {
      const reply = await desk.as('finance', '/welfare/settle-month', 'POST', { month })
      expect([month, reply.statusCode]).toEqual([month, status])
      expect(await desk.command(['settle-month', month])).toEqual({ code: 1, lines: [reply.json().message] })
    }
    const runs = await desk.records('adZone.settleMonth')
    // Runs that found the month already settled are recorded too, with zeros, while the refused
    // months leave nothing. The command line appears as an actor of its own.
    expect(runs.map((r) => [r.actor, r.objectId, r.after])).toEqual([
      ['desk-finance', '2025-01', { settled: 1, deductedMembers: 1, deductedAd: 100 }],
      ['命令行', '2025-01', { settled: 0, deductedMembers: 0, deductedAd: 0 }],
      ['desk-finance', '2025-01', { settled: 0, deductedMembers: 0, deductedAd: 0 }],
    ])
  })

  it('lists top-ups by state and completes one under way once, as `complete` does, crediting its AD', async () => {
    const [unpaid, underWay, other] = [await topUp(TOP_UP_STATE.unpaid), await topUp(TOP_UP_STATE.underWay), await topUp(TOP_UP_STATE.underWay)]
    const waiting = (await desk.as('finance', `/topups?state=${TOP_UP_STATE.underWay}`)).json()
    // The rows share created_at 1, and the one inserted later is expected first.
    expect(waiting.list.map((r: { id: number }) => r.id)).toEqual([other, underWay])
    // memberPhone is the account's number, phone the number being topped up. The price of 9990 fen
    // is shown as 99.90.
    expect(waiting.list[0]).toMatchObject({ memberPhone: '13800138000', phone: '13912345678', price: '99.90', paidAt: 2, completedAt: null })
    expect((await desk.as('finance', '/topups')).json().total).toBe(3)
    // Read afresh on each call. The unpaid top-up is not counted: the figure is 2 out of three
    // rows, and 0 once both under way are done.
    const waitingCount = async () => (await desk.as('finance', '/dashboard')).json().waiting.topUps
    expect(await waitingCount()).toBe(2)

    expect((await desk.as('finance', `/topups/${underWay}/complete`, 'POST')).json()).toEqual({ state: TOP_UP_STATE.done, rewardAd: 100 })
    expect(await desk.command(['complete', String(other)])).toMatchObject({ code: 0 })
    // One top-up completed in the console and one by the command, 100 AD each, make 200.
    expect((await balances(desk.app, userId)).ad).toBe(200)
    expect(await waitingCount()).toBe(0)
    // Completed twice, completed by the other way in, not yet paid, and not existing at all.
    const moves: [number, number][] = [[underWay, 409], [other, 409], [unpaid, 409], [999, 404]]
    for (const [id, status] of moves) {
      const reply = await desk.as('finance', `/topups/${id}/complete`, 'POST')
      expect([id, reply.statusCode]).toEqual([id, status])
      expect(await desk.command(['complete', String(id)])).toEqual({ code: 1, lines: [reply.json().message] })
    }
    expect((await balances(desk.app, userId)).ad).toBe(200)
    // Just the two completions that went through are on record; the four refused ids add none.
    expect((await desk.records('topUp.complete')).map((r) => [r.actor, r.objectId])).toEqual([['desk-finance', String(underWay)], ['命令行', String(other)]])
  })
})
