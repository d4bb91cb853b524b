/*
 * Drives twelve members through a seeded random run of invitations, orders and upgrades over the
 * HTTP routes, then compares each profile with sums taken straight from the money records. The run
 * happens once per dialect in beforeAll, and the single test only reads what it left behind.
 * EXPECTED says which kinds of change and which account make up each figure, so the sums do not
 * rely on the profile route's own arithmetic.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, testClock } from '../testing/harness'
import { addAddress, sandboxPay, writeShopFixture, type PayReply, type ShopFixture } from '../testing/shopFixture'
import { invitationCodeOf, joinWith, member, type Member } from '../testing/memberFixture'
import { seededRandom as random } from '../seed/catalogue'
import { auditBalances, CHANGE, ACCOUNT } from '../domain/ledger'

/**
 * The same seed gives the same draws, so a failing sequence can be run again.
 */
const SEED = 20251224
const STEPS = 60

/** What each profile figure adds up, written out again here by hand: kind, account. */
const EXPECTED: Record<string, Array<[number, number]>> = {
  twoTbTotal: [[CHANGE.inviteeLevelOneReward, ACCOUNT.ad], [CHANGE.levelOneToTwoReward, ACCOUNT.ad]],
  twoFenHongTotal: [[CHANGE.inviteePurchaseReward, ACCOUNT.cash]],
  foreYaoqingfenHong: [[CHANGE.levelTwoToThreeReward, ACCOUNT.cash]],
  threeFenHongTotal: [CHANGE.upgradeReward, CHANGE.inviteePurchaseReward, CHANGE.levelTwoToThreeReward, CHANGE.recommendedProductDividend, CHANGE.platformDividend, CHANGE.guildReward].map((k) => [k, ACCOUNT.cash]),
}

describe.each(dialects)('profile figures after random invitations, orders and upgrades (%s)', (dialect) => {
  let app: FastifyInstance
  let shop: ShopFixture
  const members: Array<Member & { addressId: number }> = []

  beforeAll(async () => {
    app = await createTestApp(dialect, { now: testClock().now })
    shop = await writeShopFixture(app.db)
    for (let i = 0; i < 12; i++) {
      // The first two start at level 2 because inviters are picked from levels 2 to 4; with
      // everyone at 0 no early join could happen.
      const who = await member(app, `1360000${String(i).padStart(4, '0')}`, { vipLevel: i < 2 ? 2 : 0 })
      members.push({ ...who, addressId: await addAddress(app, who) })
    }
    const rand = random(SEED)
    // An empty list gives index 0 and so undefined, yet still uses up one draw.
    const pick = <T>(list: T[]): T | undefined => list[Math.floor(rand() * list.length)]
    const levels = async () => new Map((await app.db.selectFrom('users').select(['id', 'vip_level', 'inviter_id']).execute()).map((u) => [u.id, u]))
    for (let step = 0; step < STEPS; step++) {
      // Read again at each step, since the step before may have changed levels or inviters.
      const now = await levels()
      const at = (level: number[]) => members.filter((m) => level.includes(now.get(m.userId)!.vip_level))
      // Repeated names are weights: join and order come up 2 times in 6 each, voucher and deposit
      // once in 6.
      const action = pick(['join', 'join', 'order', 'order', 'voucher', 'deposit'])
      if (action === 'join') {
        // Only level 0 members without an inviter join, so nobody is invited twice, and nobody can
        // invite themselves because inviters are at level 2 or above.
        const newcomer = pick(members.filter((m) => now.get(m.userId)!.vip_level === 0 && now.get(m.userId)!.inviter_id === null))
        const inviter = pick(at([2, 3, 4]))
        if (newcomer && inviter) await joinWith(app, newcomer, await invitationCodeOf(app, inviter.userId))
      } else if (action === 'order') {
        const buyer = pick(members)!
        const reply = await post<PayReply>(app, '/order/private/payProduct', { payType: 1, productId: shop.ordinary.productId, skuId: shop.ordinary.skuIds[1]!, amount: 1 + Math.floor(rand() * 3), addressId: buyer.addressId }, buyer.token)
        // The same payment is sent twice at once, so the history includes repeated confirmations;
        // a refused order just leaves the step without effect.
        if (reply.code === 200) await Promise.all([sandboxPay(app, reply.data), sandboxPay(app, reply.data)])
      } else {
        const who = pick(at(action === 'voucher' ? [1] : [1, 2, 3]))
        if (!who) continue
        const reply = await post<PayReply>(app, action === 'voucher' ? '/vip/private/upgradeVipTwo' : '/vip/private/upgradeVipFore', { payType: 2 }, who.token)
        await sandboxPay(app, reply.data)
      }
    }
  })
  afterAll(() => app.close())

  it('gives every member figures equal to the sums of their records, and balances equal to theirs', async () => {
    const records = await app.db.selectFrom('money_records').select(['user_id', 'changetype', 'money_type', 'amount', 'record_type', 'external']).execute()
    const users = await app.db.selectFrom('users').select(['id', 'vip_level', 'inviter_id']).execute()
    // Equality alone would also hold if every figure were 0, so the non-zero ones are counted over
    // the 12 × 4 = 48 comparisons.
    let nonZero = 0
    for (const who of members) {
      const profile = (await post<Record<string, number>>(app, '/vip/private/getUserMessage', {}, who.token)).data
      for (const [figure, kinds] of Object.entries(EXPECTED)) {
        const sum = records
          .filter((r) => r.user_id === who.userId && r.record_type === 1 && r.external === 0 && kinds.some(([k, a]) => r.changetype === k && r.money_type === a))
          .reduce((acc, r) => acc + Number(r.amount), 0)
        // The first pair's account sets the unit for the whole figure, so an entry must not mix
        // accounts. AD sums are compared as they are and cash sums are divided by 100: 1250
        // becomes 12.5.
        const expected = kinds[0]![1] === ACCOUNT.ad ? sum : sum / 100
        expect(profile[figure], `${figure} of ${who.phone}`).toBeCloseTo(expected, 2)
        if (expected > 0) nonZero++
      }
      const invited = users.filter((u) => u.inviter_id === who.userId)
      expect(profile.subordinateCount).toBe(invited.length)
      // Despite the name, invitees at level 4 count too.
      expect(profile.twoThreeTotal).toBe(invited.filter((u) => u.vip_level >= 2).length)
    }
    // The sequence did reach the rules: figures other than zero.
    expect(nonZero).toBeGreaterThan(3)
    expect(await auditBalances(app.db)).toEqual([])
  })
})
