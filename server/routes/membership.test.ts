/*
 * Runs level upgrades through the HTTP routes, once per database dialect: by code, by the
 * ring-back-tone agreement and by payment. A fresh app and a level 2 ambassador, the usual
 * inviter, are made before each case. Requests make the change; the outcome is then read back from
 * the profile route, the user's row and the money records, so both the newcomer's and the
 * inviter's side are checked. Paid cases need two steps, the upgrade request and then sandboxPay
 * on its reply, and most end with an audit of the balances.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn, testClock, type TestClock } from '../testing/harness'
import { sandboxPay, type PayReply } from '../testing/shopFixture'
import { invitationCodeOf, joinWith, member, recordsByKind, type Member } from '../testing/memberFixture'
import { issuePromoCodes } from '../domain/invitationCodes'
import { COMMAND_LINE } from '../domain/audit'
import { setAgent } from '../domain/agents'
import { auditBalances, CHANGE, ACCOUNT } from '../domain/ledger'
import { MEMBERSHIP_TEXTS } from '../domain/membership'
import { PACK_INTERVAL_MS } from '../domain/vouchers'

/**
 * The key under which recordsByKind files a change to the AD account: the kind, a slash, the
 * account. A kind with no record reads as undefined, which is how cases show that no reward was
 * paid.
 */
const AD = (kind: number) => `${kind}/${ACCOUNT.ad}`

describe.each(dialects)('upgrades (%s)', (dialect) => {
  let app: FastifyInstance
  let clock: TestClock
  let ambassador: Member

  beforeEach(async () => {
    clock = testClock()
    app = await createTestApp(dialect, { now: clock.now })
    // The county is set because a newcomer who joins by this member's code is expected to take it
    // over as their own region. Level 2 matters too: the code of a level 1 member is refused.
    ambassador = await member(app, '13700000002', { vipLevel: 2, county: '西湖区' })
  })
  afterEach(async () => {
    await app.close()
    expect.hasAssertions()
  })

  // Goes through the route with the member's own token, so it needs a token that is still valid at
  // the clock's present time.
  const profile = async (who: Member) => (await post<Record<string, unknown>>(app, '/vip/private/getUserMessage', {}, who.token)).data

  describe('by code', () => {
    it.each(['member', 'agent', 'promo'] as const)("accepts a %s code: level 1, the code's owner as inviter, 500 AD", async (kind) => {
      const agent = await member(app, '13700000003')
      const { code: agentCode } = await setAgent(app.db, '13700000003', 1, { province: '浙江省', city: '杭州市', county: '余杭区' })
      const [promo] = await issuePromoCodes(app.db, COMMAND_LINE, 1, clock.now())
      // All three codes are made on every run and the kind picks one, so the ambassador exists
      // with a code even when that code is not the one used.
      const code = { member: await invitationCodeOf(app, ambassador.userId), agent: agentCode, promo: promo! }[kind]
      const newcomer = await member(app, '13700000010')
      // Sent in lower case, while the profile below must show the code as it was issued: matching
      // ignores case, and what is kept is not the typed text.
      expect(await joinWith(app, newcomer, code.toLowerCase())).toMatchObject({ code: 200 })
      expect(await profile(newcomer)).toMatchObject({ vipLevel: 1, tbBalance: 500, superiorInvitationCode: code, invitationCode: '' })
      const row = await app.db.selectFrom('users').select(['inviter_id', 'region_county']).where('id', '=', newcomer.userId).executeTakeFirstOrThrow()
      // A promo code has no member behind it, so the inviter stays null and the county empty,
      // although the upgrade and its 500 AD are the same.
      expect(row.inviter_id).toBe({ member: ambassador.userId, agent: agent.userId, promo: null }[kind])
      expect(row.region_county).toBe({ member: '西湖区', agent: '余杭区', promo: '' }[kind])
      // Only a member inviter at level 2 or above earns the 300 AD.
      expect((await recordsByKind(app, ambassador.userId))[AD(CHANGE.inviteeLevelOneReward)]).toBe(kind === 'member' ? 300 : undefined)
      // A promo code is used up by its first newcomer, so a second one gets the "spent" answer.
      if (kind === 'promo') {
        const again = await member(app, '13700000011')
        expect(await joinWith(app, again, code)).toMatchObject({ code: 400, msg: MEMBERSHIP_TEXTS.codeSpent })
      }
    })

    // The table of it.each is built before beforeEach has run, when there is no app or newcomer
    // yet. Each row therefore carries a function that makes its code inside the test.
    type CodeFor = (newcomer: Member) => Promise<string>
    // The owner is real and so is the code; only the owner's level 1 is in the way. That separates
    // this refusal from the one for an unknown code.
    const belowTwo: CodeFor = async () => invitationCodeOf(app, (await member(app, '13700000020', { vipLevel: 1 })).userId)
    const own: CodeFor = async (newcomer) => {
      // Written straight into the row so that the code is found and belongs to the sender;
      // otherwise the answer would be about an unknown code.
      await app.db.updateTable('users').set({ invitation_code: 'OWN234' }).where('id', '=', newcomer.userId).execute()
      return 'OWN234'
    }
    it.each<[string, CodeFor, string]>([
      ['an empty code', async () => '', MEMBERSHIP_TEXTS.codeMissing],
      ['an unknown code', async () => 'ZZZZZZ', MEMBERSHIP_TEXTS.codeUnknown],
      ['a code of another length', async () => 'ABCDEFG', MEMBERSHIP_TEXTS.codeUnknown],
      ['the code of a member below level 2', belowTwo, MEMBERSHIP_TEXTS.codeClosed],
      ["the user's own code", own, MEMBERSHIP_TEXTS.ownCode],
    ])('refuses %s and changes nothing', async (_name, codeFor, msg) => {
      const newcomer = await member(app, '13700000010')
      const reply = await joinWith(app, newcomer, await codeFor(newcomer))
      expect([reply.code, reply.msg]).toEqual([400, msg])
      // Level, AD and inviter are checked together, since an upgrade writes all three and a
      // refusal must not leave some of them behind.
      expect(await profile(newcomer)).toMatchObject({ vipLevel: 0, tbBalance: 0, superiorInvitationCode: '' })
    })

    it.each([
      ['a user who already has an inviter', { vipLevel: 0, inviter: true }, MEMBERSHIP_TEXTS.hasInviter],
      ['a user above level 0', { vipLevel: 1, inviter: false }, MEMBERSHIP_TEXTS.levelTooHigh],
    ])('refuses %s', async (_name, fields, msg) => {
      // The code itself is good in both rows, so the refusal can only come from the newcomer. The
      // inviter is spread in only for the first row; the second has level 1 and no inviter.
      const newcomer = await member(app, '13700000010', { vipLevel: fields.vipLevel, ...(fields.inviter ? { inviterId: ambassador.userId } : {}) })
      const reply = await joinWith(app, newcomer, await invitationCodeOf(app, ambassador.userId))
      expect([reply.code, reply.msg]).toEqual([400, msg])
      expect((await recordsByKind(app, ambassador.userId))[AD(CHANGE.inviteeLevelOneReward)]).toBeUndefined()
    })

    it('pays once when the same user sends a code twice at the same time', async () => {
      const newcomer = await member(app, '13700000010')
      const code = await invitationCodeOf(app, ambassador.userId)
      // Both requests are in flight together and either may win, so the answer codes are sorted
      // before they are compared.
      const replies = await Promise.all([joinWith(app, newcomer, code), joinWith(app, newcomer, code)])
      expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
      expect(await profile(newcomer)).toMatchObject({ vipLevel: 1, tbBalance: 500 })
      expect((await recordsByKind(app, ambassador.userId))[AD(CHANGE.inviteeLevelOneReward)]).toBe(300)
    })
  })

  it('raises level 0 by the ring-back-tone agreement once', async () => {
    const newcomer = await member(app, '13700000010')
    expect((await post(app, '/vip/private/upgradeVipOne', { type: 2 }, newcomer.token)).code).toBe(200)
    // The second signing must fail without paying again: the profile below still shows 500 AD, not
    // 1000.
    expect(await post(app, '/vip/private/upgradeVipOne', { type: 2 }, newcomer.token)).toMatchObject({ code: 400, msg: MEMBERSHIP_TEXTS.ringSigned })
    expect(await profile(newcomer)).toMatchObject({ vipLevel: 1, tbBalance: 500 })
  })

  describe('paid', () => {
    it('buys the voucher pack: level 2 only once paid, the first coupon, one more every 30 days, twelve in all', async () => {
      const one = await member(app, '13700000010', { vipLevel: 1, inviterId: ambassador.userId })
      const handOff = await post<PayReply>(app, '/vip/private/upgradeVipTwo', { payType: 2 }, one.token)
      expect(handOff.code).toBe(200)
      // This pay type answers with an order text that carries the amount in yuan. The other one,
      // used for the deposit below, carries a totalFee in cents.
      expect(handOff.data.unifiedOrder).toContain('total_amount=99.00')
      // The request alone changes nothing. The level and the first coupon come when the payment is
      // reported.
      expect(await profile(one)).toMatchObject({ vipLevel: 1, list: [] })
      expect((await sandboxPay(app, handOff.data)).code).toBe(200)
      const after = await profile(one)
      // Twelve coupons of 8.25 make up the price of 99. The cash balance is 0 because the payment
      // was spent on the pack.
      expect(after).toMatchObject({ vipLevel: 2, tbBalance: 500, rmbBalance: 0, list: [{ money: 8.25 }] })
      // Six characters without I, L, O, 0 and 1, which are easily mistaken for one another. A
      // member at level 1 still has an empty code.
      expect(after.invitationCode).toMatch(/^[A-HJKMNP-Z2-9]{6}$/)
      expect((await recordsByKind(app, ambassador.userId))[AD(CHANGE.levelOneToTwoReward)]).toBe(500)
      // Signed in afresh: a token does not outlive months.
      clock.advance(PACK_INTERVAL_MS - 1)
      // One millisecond short of the interval, so the second coupon is not due yet.
      expect((await profile({ ...one, token: await signIn(app, one.phone) })).list).toHaveLength(1)
      // Completes the interval to the millisecond: a coupon is due at the boundary itself, not
      // after it.
      clock.advance(1)
      expect((await profile({ ...one, token: await signIn(app, one.phone) })).list).toHaveLength(2)
      // Now 21 intervals after the purchase. Without the cap there would be 1 + 21 = 22 coupons;
      // the pack stops at 12.
      clock.advance(20 * PACK_INTERVAL_MS)
      expect((await profile({ ...one, token: await signIn(app, one.phone) })).list).toHaveLength(12)
      expect(await auditBalances(app.db)).toEqual([])
    })

    it('credits an upgrade paid twice once; the second payment stays on the cash balance', async () => {
      const one = await member(app, '13700000010', { vipLevel: 1 })
      const first = await post<PayReply>(app, '/vip/private/upgradeVipTwo', { payType: 1 }, one.token)
      const second = await post<PayReply>(app, '/vip/private/upgradeVipTwo', { payType: 1 }, one.token)
      // Two orders are paid, and the first is reported twice. Of the 198 received, 99 buys the
      // pack and 99 stays as cash; the repeated report must add nothing, whichever call comes
      // first.
      await Promise.all([sandboxPay(app, first.data), sandboxPay(app, second.data), sandboxPay(app, first.data)])
      expect(await profile(one)).toMatchObject({ vipLevel: 2, tbBalance: 500, rmbBalance: 99, list: [{ money: 8.25 }] })
      expect(await auditBalances(app.db)).toEqual([])
    })

    // The pack is sold at level 1 and the deposit at level 3, so these rows try levels below and
    // above each.
    it.each([
      ['upgradeVipTwo', 0, MEMBERSHIP_TEXTS.voucherLevel],
      ['upgradeVipTwo', 2, MEMBERSHIP_TEXTS.voucherLevel],
      ['upgradeVipFore', 0, MEMBERSHIP_TEXTS.depositLevel],
      ['upgradeVipFore', 4, MEMBERSHIP_TEXTS.depositLevel],
    ])('refuses %s at level %d', async (path, vipLevel, msg) => {
      const who = await member(app, '13700000010', { vipLevel })
      expect(await post(app, `/vip/private/${path}`, { payType: 1 }, who.token)).toMatchObject({ code: 400, msg })
    })

    it('pays the deposit into the guarantee deposit and raises level 3 to 4', async () => {
      const three = await member(app, '13700000010', { vipLevel: 3 })
      const handOff = await post<PayReply>(app, '/vip/private/upgradeVipFore', { payType: 1 }, three.token)
      // In cents: 500,000 is the 5000 that shows up as cautionMoney below. None of it may remain
      // on the cash balance.
      expect(handOff.data.data?.totalFee).toBe(500_000)
      await sandboxPay(app, handOff.data)
      expect(await profile(three)).toMatchObject({ vipLevel: 4, cautionMoney: 5000, rmbBalance: 0 })
      expect(await auditBalances(app.db)).toEqual([])
    })
  })
})
