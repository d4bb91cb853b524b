/*
 * Checks the member profile reply of getUserMessage over HTTP, once for each database dialect. One
 * app is built per dialect, and the setup fills a single member's row, reward records, invitees,
 * cards and coupons with known figures. The first test then compares the whole reply with those
 * figures, so any change to the setup has to be matched there. The second test signs in a fresh
 * member in the same app and looks at the empty case.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn, userIdOfPhone } from '../testing/harness'
import { ACCOUNT, CHANGE, credit, type Account } from '../domain/ledger'

const PHONE = '13700001111'

describe.each(dialects)('getUserMessage (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    app = await createTestApp(dialect)
    token = await signIn(app, PHONE)
    const userId = await userIdOfPhone(app, PHONE)
    // Money columns hold fen and the reply gives yuan, so 12345 here is read back as 123.45 and
    // 100000 as 1000. The AD balance is not divided: 678 stays 678.
    await app.db
      .updateTable('users')
      .set({
        name: '小明',
        headimage: '/uploads/a.png',
        vip_level: 4,
        proxy_level: 2,
        proxy_province: '浙江省',
        proxy_city: '杭州市',
        proxy_county: '西湖区',
        proxy_invitation_code: 'PX1234',
        invitation_code: 'ME2345',
        superior_invitation_code: 'UP3456',
        rmb_balance_fen: 12345,
        tb_balance: 678,
        caution_money_fen: 100000,
      })
      .where('id', '=', userId)
      .execute()
    // The figures are sums of the member's reward records, one per kind (and two of one kind).
    const figures: Array<[Account, number, number]> = [
      [ACCOUNT.ad, CHANGE.inviteeLevelOneReward, 60],
      [ACCOUNT.ad, CHANGE.levelOneToTwoReward, 30],
      [ACCOUNT.cash, CHANGE.inviteePurchaseReward, 1010],
      [ACCOUNT.cash, CHANGE.recommendedProductDividend, 330],
      [ACCOUNT.cash, CHANGE.levelTwoToThreeReward, 990],
      [ACCOUNT.cash, CHANGE.guildReward, 2],
      [ACCOUNT.cash, CHANGE.guildReward, 3],
      [ACCOUNT.cash, CHANGE.agentDividend, 101],
      [ACCOUNT.cash, CHANGE.agentCommission, 12],
    ]
    // Each credit gets its own cause, test:0 to test:8, which keeps the two guild rewards apart as
    // separate records.
    await app.db.transaction().execute(async (trx) => {
      for (const [n, [account, changetype, amount]] of figures.entries()) await credit(trx, { userId, account, changetype, amount, cause: `test:${n}`, at: 0 })
    })
    // Sets both balances back to the expected figures, whatever the credits above did to them.
    await app.db.updateTable('users').set({ rmb_balance_fen: 12345, tb_balance: 678 }).where('id', '=', userId).execute()
    // Three invitees, two of them at level 2 or above; someone else's invitee does not count.
    const other = await signIn(app, '13700002220').then(() => userIdOfPhone(app, '13700002220'))
    // All three invitees of the member count towards subordinateCount, whatever their level, but
    // only levels 2 and 3 count towards twoThreeTotal, which gives 3 and 2.
    for (const [phone, level, inviter] of [
      ['13700002221', 0, userId],
      ['13700002222', 2, userId],
      ['13700002223', 3, userId],
      ['13700002224', 2, other],
    ] as const) {
      // The sign-in has to come first: the update finds its row by phone and would silently change
      // nothing if there were none.
      await signIn(app, phone)
      await app.db.updateTable('users').set({ vip_level: level, inviter_id: inviter }).where('phone', '=', phone).execute()
    }
    const now = Date.now()
    await app.db
      .insertInto('bank_cards')
      .values([
        { user_id: userId, bank_name: '中国银行', bank_account: '6216600000000001', created_at: now },
        { user_id: userId, bank_name: '交通银行', bank_account: '6222600000000002', created_at: now },
      ])
      .execute()
    // The coupon with a used_at must be left out of the reply, so the list holds only the one of
    // 1000 fen, shown as 10.
    await app.db
      .insertInto('coupons')
      .values([
        { user_id: userId, money_fen: 1000, created_at: now, used_at: null },
        { user_id: userId, money_fen: 550, created_at: now, used_at: now },
      ])
      .execute()
  })
  afterAll(() => app.close())

  it('gives the whole profile, amounts in yuan', async () => {
    const reply = await post(app, '/vip/private/getUserMessage', {}, token)
    expect(reply.code).toBe(200)
    // The totals follow from the records: twoTbTotal is 60 + 30 = 90, foreGonghuijiangli is 2 + 3
    // fen = 0.05, and threeFenHongTotal is 1010 + 330 + 990 + 2 + 3 = 2335 fen = 23.35. The
    // agent's 101 and 12 fen stay out of that sum and appear as proxyFenhong and proxyTicheng.
    expect(reply.data).toEqual({
      userId: await userIdOfPhone(app, PHONE),
      name: '小明',
      phone: PHONE,
      headimage: '/uploads/a.png',
      vipLevel: 4,
      proxyLevel: 2,
      rmbBalance: 123.45,
      tbBalance: 678,
      cautionMoney: 1000,
      bankJson: expect.any(String),
      list: [{ couponId: expect.any(Number), money: 10 }],
      invitationCode: 'ME2345',
      superiorInvitationCode: 'UP3456',
      subordinateCount: 3,
      twoTbTotal: 90,
      twoFenHongTotal: 10.1,
      twoThreeTotal: 2,
      threeFenHongTotal: 23.35,
      foreTuijian: 3.3,
      foreTuijianPending: 0,
      twoFenHongPending: 0,
      threeFenHongPending: 0,
      shareRewardTotal: 0,
      shareRewardPending: 0,
      foreCommendProduct: 0,
      foreYaoqingfenHong: 9.9,
      foreGonghuijiangli: 0.05,
      proxyProvince: '浙江省',
      proxyCity: '杭州市',
      proxyCounty: '西湖区',
      proxyInvitationCode: 'PX1234',
      proxyFenhong: 1.01,
      proxyTicheng: 0.12,
    })
    // The cards travel as JSON text inside the reply, so they are parsed first. Of the 16 digits
    // only the last four may show, behind twelve asterisks.
    expect(JSON.parse(reply.data.bankJson as string)).toEqual([
      { bankId: expect.any(Number), bankName: '中国银行', bankAccount: '************0001' },
      { bankId: expect.any(Number), bankName: '交通银行', bankAccount: '************0002' },
    ])
  })

  it('gives a new member empty cards and coupons', async () => {
    const newcomer = await signIn(app, '13700003333')
    const reply = await post(app, '/vip/private/getUserMessage', {}, newcomer)
    // With no cards the field is still JSON text, '[]', which a client can parse without a special
    // case. The default name ends in the last four digits of the phone.
    expect(reply.data).toMatchObject({ bankJson: '[]', list: [], subordinateCount: 0, twoThreeTotal: 0, vipLevel: 0, name: '用户3333' })
  })
})
