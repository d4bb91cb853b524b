/*
 * Drives the wallet routes from request to stored row and checks replies, balances and tables
 * together. The outer setup builds a new app per test, signs one member in and keeps app, clock,
 * token and user id in shared variables; nested setups then add money and a card. Operator steps
 * call the domain functions directly, and states the routes cannot produce are written to the
 * tables. The clock moves when a test advances it, so times, request ages and signatures are
 * exact.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn, testClock, userIdOfPhone, type TestClock } from '../testing/harness'
import { sandboxPay, type PayReply } from '../testing/shopFixture'
import { addCard, balances, CARD, fund, signedWithdrawal, withdrawCash } from '../testing/walletFixture'
import { ACCOUNT, auditBalances } from '../domain/ledger'
import { refuseWithdrawal, settleWithdrawal } from '../domain/withdrawals'
import { COMMAND_LINE } from '../domain/audit'

/**
 * One row of the moneyRecord reply. moenyType is 1 for cash, 2 for AD and 3 for the deposit;
 * recordType is 1 for income and 2 for an expense. Amounts carry no sign: cash and deposit read
 * '100.00' in yuan, AD reads '100'.
 */
interface Entry {
  changetype: number
  createDate: string
  changeMoney: string
  moenyType: number
  recordType: number
  balance: string
}

describe.each(dialects)('wallet (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let token: string
  let userId: number

  beforeEach(async () => {
    // The app receives the clock's now function and not a fixed time, so a later clock.advance is
    // seen by the app already running.
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now })
    token = await signIn(app, '13800138000')
    userId = await userIdOfPhone(app, '13800138000')
  })
  afterEach(async () => {
    await app.close()
  })

  // Blank moenyType and recordType mean no filter. The given fields are spread last, so a test can
  // override the paging as well.
  const records = async (fields: Record<string, string | number> = {}) =>
    (await post<{ list: Entry[] }>(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType: '', recordType: '', ...fields }, token)).data.list
  const withdrawalsOf = () => app.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id').execute()

  describe('moneyRecord', () => {
    beforeEach(async () => {
      await fund(app, userId, ACCOUNT.cash, 12_345)
      clock.advance(1000)
      await fund(app, userId, ACCOUNT.ad, 300)
      clock.advance(1000)
      await fund(app, userId, ACCOUNT.deposit, 500_000)
      await addCard(app, token)
      clock.advance(1000)
      // A cash withdrawal: an expense on cash and on AD.
      expect((await withdrawCash(app, token, signedWithdrawal(clock.now(), { money: '100' }))).code).toBe(200)
    })

    it('gives every record newest first, amounts as text in their unit, with the balance left', async () => {
      // One withdrawal of 100 yuan writes two rows: cash falls from 123.45 to 23.45 and AD from
      // 300 to 200, one AD per yuan. Both fall in the same second, with the AD row expected first.
      expect(await records()).toEqual([
        { changetype: 19, createDate: '2025-01-15 10:00:03', changeMoney: '100', moenyType: 2, recordType: 2, balance: '200' },
        { changetype: 2, createDate: '2025-01-15 10:00:03', changeMoney: '100.00', moenyType: 1, recordType: 2, balance: '23.45' },
        { changetype: 15, createDate: '2025-01-15 10:00:02', changeMoney: '5000.00', moenyType: 3, recordType: 1, balance: '5000.00' },
        { changetype: 15, createDate: '2025-01-15 10:00:01', changeMoney: '300', moenyType: 2, recordType: 1, balance: '300' },
        { changetype: 15, createDate: '2025-01-15 10:00:00', changeMoney: '123.45', moenyType: 1, recordType: 1, balance: '123.45' },
      ])
    })

    // Filters apply before paging: page 2 of size 2 holds the third and fourth of the five rows,
    // while a filter that leaves one row has nothing on page 2 of size 1. The text '2' filters
    // like the number.
    it.each([
      [{ moenyType: 1 }, ['100.00', '123.45']],
      [{ moenyType: '2' }, ['100', '300']],
      [{ moenyType: 3 }, ['5000.00']],
      [{ recordType: 2 }, ['100', '100.00']],
      [{ moenyType: 2, recordType: 1 }, ['300']],
      [{ moenyType: 1, recordType: 2, pageNumber: 2, pageSize: 1 }, []],
      [{ pageNumber: 2, pageSize: 2 }, ['5000.00', '300']],
    ])('filters and pages %j', async (fields, amounts) => {
      expect((await records(fields)).map((r) => r.changeMoney)).toEqual(amounts)
    })

    it.each([
      [{ moenyType: 4 }, '参数moenyType必须是1到3之间的整数'],
      [{ recordType: 'x' }, '参数recordType必须是1到2之间的整数'],
    ])('refuses %j', async (fields, msg) => {
      expect((await post(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, ...fields }, token)).msg).toBe(msg)
    })

    it("shows only the user's own records", async () => {
      const other = await signIn(app, '13900000001')
      expect((await post<{ list: Entry[] }>(app, '/my/private/moneyRecord', { pageNumber: 1, pageSize: 10 }, other)).data.list).toEqual([])
    })
  })

  describe('bank cards', () => {
    const list = async (who = token) => (await post<{ list: Array<Record<string, unknown>> }>(app, '/my/private/getBankList', {}, who)).data.list
    // The cards arrive as JSON text inside the JSON reply, hence the second parse.
    const bankJson = async () => JSON.parse((await post<{ bankJson: string }>(app, '/vip/private/getUserMessage', {}, token)).data.bankJson) as unknown[]

    it('adds, changes and deletes cards, and the profile follows them', async () => {
      const first = await addCard(app, token)
      const second = await addCard(app, token, { bankName: '交通银行', bankAccount: '601428001234' })
      expect(await list()).toEqual([
        { bankId: first, bankName: '中国工商银行', bankAccount: '6222020200112233445' },
        { bankId: second, bankName: '交通银行', bankAccount: '601428001234' },
      ])
      expect(await post(app, '/my/private/updateBank', { bankId: second, bankName: '中国银行', bankAccount: '6013820000000000001' }, token)).toMatchObject({ code: 200 })
      // The profile's cards are only counted by the pages: their numbers stay hidden there.
      expect(await bankJson()).toEqual([
        { bankId: first, bankName: '中国工商银行', bankAccount: '***************3445' },
        { bankId: second, bankName: '中国银行', bankAccount: '***************0001' },
      ])
      expect((await post(app, '/my/private/deleteBank', { bankId: first }, token)).code).toBe(200)
      expect((await bankJson()).length).toBe(1)
      // The same number may be saved again on its own card.
      expect((await post(app, '/my/private/updateBank', { bankId: second, bankName: '中国银行', bankAccount: '6013820000000000001' }, token)).code).toBe(200)
    })

    // The lengths sit just outside the allowed 12 to 19: 11 and 20 digits. Spaces are not
    // stripped, so 16 digits typed in groups of four are refused too.
    it.each([
      [{ bankName: '招商银行', bankAccount: '6222020200112233445' }, '请选择列表中的银行'],
      [{ bankName: '中国银行', bankAccount: '12345678901' }, '银行卡号应为12到19位数字'],
      [{ bankName: '中国银行', bankAccount: '12345678901234567890' }, '银行卡号应为12到19位数字'],
      [{ bankName: '中国银行', bankAccount: '6222 0202 0011 2233' }, '银行卡号应为12到19位数字'],
      [{ bankName: '中国银行' }, '缺少参数bankAccount'],
    ])('refuses %j and stores nothing', async (card, msg) => {
      expect((await post(app, '/my/private/addBank', card, token)).msg).toBe(msg)
      expect(await list()).toEqual([])
    })

    it('refuses the same number twice for one user, also when two adds race', async () => {
      // Both adds start before either is awaited, so they can overlap. Either one may win, which
      // is why the codes are sorted before comparing.
      const replies = await Promise.all([post(app, '/my/private/addBank', CARD, token), post(app, '/my/private/addBank', CARD, token)])
      expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
      expect(replies.find((r) => r.code === 409)?.msg).toBe('该银行卡已绑定')
      const other = await addCard(app, token, { bankName: '中国银行', bankAccount: '601382000000' })
      expect((await post(app, '/my/private/updateBank', { bankId: other, ...CARD }, token)).msg).toBe('该银行卡已绑定')
      // Another user may hold the same number.
      expect((await post(app, '/my/private/addBank', CARD, await signIn(app, '13900000001'))).code).toBe(200)
    })

    it('holds at most ten cards per member, also when adds race', async () => {
      // Twelve different 16-digit numbers ending in 00 to 11, so a refusal can come from the limit
      // but not from a duplicate.
      const cards = Array.from({ length: 12 }, (_, i) => ({ bankName: '中国银行', bankAccount: `62166000000000${String(i).padStart(2, '0')}` }))
      const replies = await Promise.all(cards.map((card) => post(app, '/my/private/addBank', card, token)))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
      expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['最多只能绑定10张银行卡', '最多只能绑定10张银行卡'])
      expect(await list()).toHaveLength(10)
      // A freed place can be taken again.
      const [one] = await list()
      expect((await post(app, '/my/private/deleteBank', { bankId: Number(one!.bankId) }, token)).code).toBe(200)
      // The limit counts the cards held now, not those ever added. The ending 99 was not used
      // above, so no duplicate gets in the way.
      expect((await post(app, '/my/private/addBank', { bankName: '中国银行', bankAccount: '6216600000000099' }, token)).code).toBe(200)
    })

    it("never reads or changes another user's card", async () => {
      const mine = await addCard(app, token)
      const other = await signIn(app, '13900000001')
      expect(await list(other)).toEqual([])
      // Another member's card answers 404, as if it did not exist, and so does not reveal that
      // someone else holds it.
      expect(await post(app, '/my/private/updateBank', { bankId: mine, bankName: '中国银行', bankAccount: '601382000000' }, other)).toMatchObject({ code: 404, msg: '银行卡不存在' })
      expect(await post(app, '/my/private/deleteBank', { bankId: mine }, other)).toMatchObject({ code: 404, msg: '银行卡不存在' })
      expect(await list()).toEqual([{ bankId: mine, ...CARD }])
    })
  })

  describe('rmbBalanceAdd', () => {
    const recharge = (money: string, payType = 1) => post<PayReply>(app, '/my/private/rmbBalanceAdd', { money, payType }, token)

    // Yuan text goes in and fen are credited: '19.9' becomes 1990. Both ends of the allowed range
    // are included.
    it.each([
      ['100', 1, 10_000],
      ['+100', 2, 10_000],
      ['0.01', 1, 1],
      ['50000', 2, 5_000_000],
      ['19.9', 1, 1990],
    ])('credits %s yuan (payType %i) exactly once on confirmation, with its record', async (money, payType, fen) => {
      const reply = await recharge(money, payType)
      expect(reply.code).toBe(200)
      expect((await balances(app, userId)).cash).toBe(0)
      // A confirmation may arrive again, here two at once and one later. They must all answer 200,
      // yet leave a single credit and a single record.
      const paid = await Promise.all([sandboxPay(app, reply.data), sandboxPay(app, reply.data)])
      expect(paid.map((r) => r.code)).toEqual([200, 200])
      expect((await sandboxPay(app, reply.data)).code).toBe(200)
      expect((await balances(app, userId)).cash).toBe(fen)
      expect((await records()).map((r) => [r.changetype, r.moenyType, r.recordType])).toEqual([[18, 1, 1]])
    })

    // '0' and '50000.01' parse and then fail the range. '-5' and '1e3' do not parse as amounts, so
    // they get the message about decimals, and empty text counts as missing.
    it.each([
      ['0', '充值金额应在0.01元到50000元之间'],
      ['50000.01', '充值金额应在0.01元到50000元之间'],
      ['1.234', '充值金额最多两位小数'],
      ['-5', '充值金额最多两位小数'],
      ['1e3', '充值金额最多两位小数'],
      ['', '缺少参数money'],
    ])('refuses %j', async (money, msg) => {
      expect((await recharge(money)).msg).toBe(msg)
      expect(await app.db.selectFrom('recharges').selectAll().execute()).toEqual([])
    })

    it('puts the money of a recharge whose purpose it does not know nowhere, and keeps the payment open', async () => {
      const reply = await recharge('100')
      // The route takes no purpose from the client, so the unknown one is written into the row
      // between the request and its payment.
      await app.db.updateTable('recharges').set({ purpose: 'gift' }).execute()
      expect((await sandboxPay(app, reply.data)).code).toBe(500)
      expect((await balances(app, userId)).cash).toBe(0)
      // A payment that was not credited must not look finished, so the failed confirmation has to
      // leave it open.
      expect(await app.db.selectFrom('payments').select('state').execute()).toEqual([{ state: 'open' }])
    })
  })

  describe('withdrawals', () => {
    // With 200 yuan and 150 AD the two limits can be hit apart: 201 fails on cash, while 151 is
    // covered by cash and fails on AD.
    beforeEach(async () => {
      await fund(app, userId, ACCOUNT.cash, 20_000)
      await fund(app, userId, ACCOUNT.ad, 150)
      await addCard(app, token)
    })

    it('accepts a signed request and moves the money and its AD into a pending withdrawal', async () => {
      expect(await withdrawCash(app, token, signedWithdrawal(clock.now(), { money: '60' }))).toMatchObject({ code: 200 })
      // The 6000 fen and 60 AD leave the balances while the withdrawal is still pending, so they
      // cannot be spent a second time.
      expect(await balances(app, userId)).toEqual({ cash: 14_000, ad: 90, deposit: 0 })
      expect(await withdrawalsOf()).toMatchObject([{ kind: 'cash', amount_fen: 6000, ad: 60, state: 'pending', ...{ bank_name: CARD.bankName, bank_account: CARD.bankAccount } }])
    })

    // The bodies are functions because this table is built before beforeEach has set the clock.
    // The first two cases change a value after signing. The card that is not the user's is signed
    // as sent, so it passes the signature and fails on the card.
    it.each([
      ['a changed amount', () => ({ ...signedWithdrawal(clock.now(), { money: '1' }), money: '99' }), '签名错误'],
      ['a changed card', () => ({ ...signedWithdrawal(clock.now(), { money: '1' }), bankAccount: '6222020200112233446' }), '签名错误'],
      ['another key', () => signedWithdrawal(clock.now(), { money: '1', key: 'another-key-14' }), '签名错误'],
      ['an upper-case signature', () => { const b = signedWithdrawal(clock.now(), { money: '1' }); return { ...b, sign: b.sign.toUpperCase() } }, '签名错误'],
      ['a timestamp 5 minutes and 1 ms old', () => signedWithdrawal(clock.now(), { money: '1', timestamp: clock.now() - 300_001 }), '请求已过期，请校准手机时间后重试'],
      ['a timestamp ahead of the clock', () => signedWithdrawal(clock.now(), { money: '1', timestamp: clock.now() + 300_001 }), '请求已过期，请校准手机时间后重试'],
      ['a card that is not the user\'s', () => signedWithdrawal(clock.now(), { money: '1', bankAccount: '6222020200112233446' }), '银行卡不存在'],
      ['more than the cash balance', () => signedWithdrawal(clock.now(), { money: '201' }), '提现金额不能大于实际金额'],
      ['more AD than the balance holds', () => signedWithdrawal(clock.now(), { money: '151' }), '提现金额不能大于AD金额'],
      ['a decimal amount', () => signedWithdrawal(clock.now(), { money: '1.5' }), '金额为大于0的正整数'],
      ['a leading zero', () => signedWithdrawal(clock.now(), { money: '05' }), '金额为大于0的正整数'],
    ])('refuses %s and moves nothing', async (_name, body, msg) => {
      const before = await balances(app, userId)
      const reply = await withdrawCash(app, token, body())
      expect(reply.msg).toBe(msg)
      expect(await balances(app, userId)).toEqual(before)
      expect(await withdrawalsOf()).toEqual([])
    })

    // The signed text holds card, amount and timestamp but no user, so the same body also fits
    // another member with the same card. That member gets money and the card too, which leaves the
    // used signature as the reason to refuse.
    it("refuses another member's signature once it was used, whoever sends it", async () => {
      const other = await signIn(app, '13800138001')
      const otherId = await userIdOfPhone(app, '13800138001')
      await fund(app, otherId, ACCOUNT.cash, 20_000)
      await fund(app, otherId, ACCOUNT.ad, 150)
      await addCard(app, other)
      const body = signedWithdrawal(clock.now(), { money: '10' })
      expect((await withdrawCash(app, token, body)).code).toBe(200)
      const before = await balances(app, otherId)
      expect(await withdrawCash(app, other, body)).toMatchObject({ code: 409, msg: '请求已提交，请勿重复提交' })
      expect(await balances(app, otherId)).toEqual(before)
    })

    // The bound is inclusive: 300,000 ms pass here, and 300,001 ms are refused above.
    it('accepts a timestamp exactly 5 minutes old', async () => {
      expect((await withdrawCash(app, token, signedWithdrawal(clock.now(), { money: '1', timestamp: clock.now() - 300_000 }))).code).toBe(200)
    })

    it('refuses a replayed request, also one whose first try was refused', async () => {
      const body = signedWithdrawal(clock.now(), { money: '10' })
      expect((await withdrawCash(app, token, body)).code).toBe(200)
      expect(await withdrawCash(app, token, body)).toMatchObject({ code: 409, msg: '请求已提交，请勿重复提交' })
      // 1000 yuan against 200 passes the signature and fails on the balance. The signature stays
      // used all the same, so the second try is refused as a repeat.
      const tooMuch = signedWithdrawal(clock.now() + 1, { money: '1000' })
      expect((await withdrawCash(app, token, tooMuch)).msg).toBe('提现金额不能大于实际金额')
      expect((await withdrawCash(app, token, tooMuch)).msg).toBe('请求已提交，请勿重复提交')
      expect(await withdrawalsOf()).toHaveLength(1)
    })

    it('lets exactly one of two withdrawals at once through when the balance covers one', async () => {
      // Timestamps 1 ms apart give two signatures. With equal ones the loser would be a replay
      // with 409, not a 400 from the balance.
      const replies = await Promise.all([
        withdrawCash(app, token, signedWithdrawal(clock.now(), { money: '120' })),
        withdrawCash(app, token, signedWithdrawal(clock.now() + 1, { money: '120' })),
      ])
      expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
      // One withdrawal leaves 80 yuan and 30 AD; two would need 240 of each.
      expect(await balances(app, userId)).toEqual({ cash: 8000, ad: 30, deposit: 0 })
      expect(await auditBalances(app.db)).toEqual([])
    })

    it('gives the money and the AD back when an operator refuses, once', async () => {
      await withdrawCash(app, token, signedWithdrawal(clock.now(), { money: '60' }))
      const [withdrawal] = await withdrawalsOf()
      await refuseWithdrawal(app.db, COMMAND_LINE, withdrawal.id, '卡号有误', clock.now())
      expect(await balances(app, userId)).toEqual({ cash: 20_000, ad: 150, deposit: 0 })
      // The message names number 1 because this is the first withdrawal in a new app. A second
      // refusal must fail, or the money would be given back twice.
      await expect(refuseWithdrawal(app.db, COMMAND_LINE, withdrawal.id, '卡号有误', clock.now())).rejects.toThrow('提现申请1已拒绝（refused），只有待处理的提现可以拒绝')
      await expect(settleWithdrawal(app.db, COMMAND_LINE, withdrawal.id, clock.now())).rejects.toThrow('提现申请1已拒绝（refused），只有待处理的提现可以打款')
      expect(await balances(app, userId)).toEqual({ cash: 20_000, ad: 150, deposit: 0 })
      // The setup's funding is income too, so the newest two rows are cut out: the AD and the cash
      // given back.
      expect((await records({ recordType: 1 })).slice(0, 2).map((r) => [r.changetype, r.moenyType, r.changeMoney])).toEqual([
        [20, 2, '60'],
        [16, 1, '60.00'],
      ])
      expect(await auditBalances(app.db)).toEqual([])
    })

    it('settles a pending withdrawal once, after which it can no longer be refused', async () => {
      await withdrawCash(app, token, signedWithdrawal(clock.now(), { money: '60' }))
      const [withdrawal] = await withdrawalsOf()
      // Settling changes the state and not the balances, as the money left them with the request.
      // A refusal after this would return money already paid out.
      await settleWithdrawal(app.db, COMMAND_LINE, withdrawal.id, clock.now())
      await expect(settleWithdrawal(app.db, COMMAND_LINE, withdrawal.id, clock.now())).rejects.toThrow('提现申请1已打款（settled），只有待处理的提现可以打款')
      await expect(refuseWithdrawal(app.db, COMMAND_LINE, withdrawal.id, '晚了', clock.now())).rejects.toThrow('提现申请1已打款（settled），只有待处理的提现可以拒绝')
      expect(await balances(app, userId)).toEqual({ cash: 14_000, ad: 90, deposit: 0 })
    })

    describe('deposit', () => {
      // Signed without an amount. The default body is built per call, but while the clock stands
      // still it repeats the same signature, so later tries pass a timestamp 1 or 2 ms on.
      const withdrawDeposit = (body = signedWithdrawal(clock.now())) => post(app, '/my/private/cautionMoneyTixian', body, token)
      // Inserts members whose superior_invitation_code is this user's code. Phones and codes are
      // built from level and index, so a second call with the same level would repeat them.
      const invite = async (count: number, vipLevel: number) => {
        const code = (await app.db.selectFrom('users').select('invitation_code').where('id', '=', userId).executeTakeFirstOrThrow()).invitation_code
        for (let i = 0; i < count; i++) {
          await app.db
            .insertInto('users')
            .values({
              phone: `1370000${String(vipLevel)}${String(i).padStart(3, '0')}`,
              invitation_code: `I${vipLevel}${i}`,
              superior_invitation_code: code,
              vip_level: vipLevel,
              created_at: 0,
            } as never)
            .execute()
        }
      }

      // Runs after the outer setup, so AD stands at 150 + 4850 = 5000, exactly what a deposit
      // withdrawal takes.
      beforeEach(async () => {
        await fund(app, userId, ACCOUNT.deposit, 1_980_000)
        await fund(app, userId, ACCOUNT.ad, 4850)
      })

      it('is frozen until ten invited members stand at level 3 or above', async () => {
        // Fourteen are invited but nine count, as level 2 is too low. The one at level 4 makes
        // ten.
        await invite(9, 3)
        await invite(5, 2)
        expect(await withdrawDeposit()).toMatchObject({ code: 403, msg: '保证金冻结中，当下级用户的会员等级为社长的数量达到10个时，即可提现保证金' })
        await invite(1, 4)
        // The frozen try has already used up its signature, so this one needs a new timestamp.
        expect((await withdrawDeposit(signedWithdrawal(clock.now() + 1))).code).toBe(200)
        // The whole deposit and 5000 AD go out together, and the cash stays as it was.
        expect(await balances(app, userId)).toEqual({ cash: 20_000, ad: 0, deposit: 0 })
        expect(await withdrawalsOf()).toMatchObject([{ kind: 'deposit', amount_fen: 1_980_000, ad: 5000 }])
        const [withdrawal] = await withdrawalsOf()
        await refuseWithdrawal(app.db, COMMAND_LINE, withdrawal.id, '资料不全', clock.now())
        expect(await balances(app, userId)).toEqual({ cash: 20_000, ad: 5000, deposit: 1_980_000 })
      })

      it('needs 5000 AD and a deposit, and a signature without the amount', async () => {
        await invite(10, 3)
        // Written straight to the row to stand one AD short: tb_balance holds the AD and
        // caution_money_fen the deposit.
        await app.db.updateTable('users').set({ tb_balance: 4999 }).where('id', '=', userId).execute()
        expect((await withdrawDeposit()).msg).toBe('AD不满足5000')
        await app.db.updateTable('users').set({ tb_balance: 5000, caution_money_fen: 0 }).where('id', '=', userId).execute()
        expect((await withdrawDeposit(signedWithdrawal(clock.now() + 1))).msg).toBe('保证金要大于1')
        // The deposit is still 0, yet the signature is what gets refused, because it is checked
        // before the balances.
        expect((await withdrawDeposit(signedWithdrawal(clock.now() + 2, { money: '1' }))).msg).toBe('签名错误')
        expect(await withdrawalsOf()).toEqual([])
      })
    })
  })

  it('getServerPhone answers the customer-service number', async () => {
    expect(await post(app, '/login/public/getServerPhone', {})).toMatchObject({ code: 200, data: { phone: '400-800-8888' } })
  })
})
