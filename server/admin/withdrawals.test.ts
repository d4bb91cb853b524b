/*
 * Runs the operator commands for withdrawals against a fresh app on each dialect, calling their
 * `run` functions directly instead of a command line. Before each test one user is funded and asks
 * for two withdrawals through the HTTP API, so ids 1 and 2 are pending. The commands share `ctx`,
 * whose `print` gathers lines for the assertions. Balances are checked after each kind of move,
 * because a refusal must give back what the request took.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, signIn, testClock, userIdOfPhone } from '../testing/harness'
import { addCard, balances, fund, signedWithdrawal, withdrawCash } from '../testing/walletFixture'
import { ACCOUNT } from '../domain/ledger'
import { REASON_TEXTS } from '../domain/refusalReason'
import * as withdrawals from './withdrawals'
import * as settle from './settle'
import * as refuse from './refuse'
import * as audit from './audit'
import type { AdminContext } from './types'

describe.each(dialects)('operators: withdrawals, settle, refuse (%s)', (dialect) => {
  let app: FastifyInstance
  let printed: string[]
  let ctx: AdminContext
  let userId: number
  const clock = testClock()

  beforeEach(async () => {
    app = await createTestApp(dialect, { now: clock.now })
    const token = await signIn(app, '13800138000')
    userId = await userIdOfPhone(app, '13800138000')
    await fund(app, userId, ACCOUNT.cash, 50_000)
    await fund(app, userId, ACCOUNT.ad, 500)
    await addCard(app, token)
    for (const [i, money] of ['100', '200'].entries()) {
      // Both requests must succeed: the tests below rely on ids 1 and 2. They take 30,000 fen and
      // 300 AD, leaving 20,000 fen and 200 AD.
      expect((await withdrawCash(app, token, signedWithdrawal(clock.now() + i, { money }))).code).toBe(200)
    }
    printed = []
    // `print` looks up `printed` at call time, so a test may assign a new array and still receive
    // later lines.
    ctx = { db: app.db, settings: app.settings, print: (line) => printed.push(line) }
  })
  afterEach(async () => {
    await app.close()
  })

  it('lists withdrawals, newest first, filtered by state', async () => {
    await withdrawals.run([], ctx)
    expect(printed[0]).toMatch(/^ID\s+STATE\s+USER\s+KIND\s+AMOUNT\s+AD\s+BANK\s+ACCOUNT\s+ASKED\s+REASON$/)
    // Splitting on whitespace ignores the column widths, and the slice stops after the AD column.
    expect(printed.slice(1).map((line) => line.split(/\s+/).slice(0, 6))).toEqual([
      ['2', 'pending', '13800138000', 'cash', '200.00', '200'],
      ['1', 'pending', '13800138000', 'cash', '100.00', '100'],
    ])
    printed = []
    await withdrawals.run(['settled'], ctx)
    // Neither withdrawal is settled yet, so a valid state yields one sentence without the header.
    expect(printed).toEqual(['no settled withdrawals'])
    await expect(withdrawals.run(['done'], ctx)).rejects.toThrow(/not a state/)
  })

  it('settles once and refuses once, each refusing a second move with the reason', async () => {
    await settle.run(['1'], ctx)
    await refuse.run(['2', '卡号', '有误'], ctx)
    expect(printed).toEqual(['withdrawal 1 settled: 100.00 yuan to 中国工商银行 6222020200112233445', 'withdrawal 2 refused: 200.00 yuan and 200 AD returned'])
    // Settling moves no balance, while refusing gives 20,000 fen and 200 AD back: 20,000 + 20,000
    // = 40,000 and 200 + 200 = 400.
    expect(await balances(app, userId)).toEqual({ cash: 40_000, ad: 400, deposit: 0 })
    await expect(settle.run(['1'], ctx)).rejects.toThrow('提现申请1已打款（settled），只有待处理的提现可以打款')
    await expect(refuse.run(['2', '再次'], ctx)).rejects.toThrow('提现申请2已拒绝（refused），只有待处理的提现可以拒绝')
    await expect(refuse.run(['1', '晚了'], ctx)).rejects.toThrow('提现申请1已打款')
    expect(await balances(app, userId)).toEqual({ cash: 40_000, ad: 400, deposit: 0 })
    const [reason] = await app.db.selectFrom('withdrawals').select('reason').where('id', '=', 2).execute()
    // The words after the id arrive as separate arguments and are stored joined by one space.
    expect(reason.reason).toBe('卡号 有误')
  })

  it('refuses two refusals racing each other but one', async () => {
    // Both start before either is awaited, and `allSettled` keeps the loser's rejection from
    // ending the test.
    const results = await Promise.allSettled([refuse.run(['1', 'a'], ctx), refuse.run(['1', 'b'], ctx)])
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    // One refund only: 20,000 + 10,000 fen and 200 + 100 AD. A double refund would show 40,000 and
    // 400.
    expect(await balances(app, userId)).toEqual({ cash: 30_000, ad: 300, deposit: 0 })
  })

  it('audits the balances against their records', async () => {
    await audit.run([], ctx)
    expect(printed).toEqual(['every balance equals the sum of its records', 'no refunded order keeps a purchase reward'])
    // Writes the balance without a matching record, which is the disagreement the audit has to
    // find.
    await app.db.updateTable('users').set({ tb_balance: 1 }).where('id', '=', userId).execute()
    await expect(audit.run([], ctx)).rejects.toThrow('1 balance(s) differ from their records')
    // The first audit printed two lines, so index 2 is the first line of the second one.
    expect(printed[2]).toBe(`user ${userId} AD: balance 1, records 200`)
  })

  it.each([
    [settle, [], 'usage: settle ID'],
    [settle, ['x'], 'not an id: x'],
    [settle, ['99'], '提现申请不存在：99'],
    [refuse, ['1'], 'usage: refuse ID REASON'],
    [refuse, ['1', ' '], REASON_TEXTS.empty],
  ] as const)('refuses bad arguments (%#)', async (command, args, message) => {
    await expect(command.run([...args], ctx)).rejects.toThrow(message)
  })
})
