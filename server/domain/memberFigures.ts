import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ACCOUNT, CHANGE, DIRECTION } from './ledger'
import { fenToYuan } from './money'
import { REWARD_STATE } from './purchaseRewards'
import type { MemberProfile } from '../../rulebook/operations'

// The member centre's figures, each summed from the records that make it up: the invited
// users, the rewards received by kind (over the money records) and the accepted
// recommendations. Nothing is kept as a running total that could drift.

/** The member centre's figures: the profile's fields that sum money records. */
export type MemberFigures = Pick<
  MemberProfile,
  | 'subordinateCount' | 'twoTbTotal' | 'twoFenHongTotal' | 'twoThreeTotal' | 'threeFenHongTotal' | 'foreTuijian' | 'foreCommendProduct'
  | 'foreYaoqingfenHong' | 'foreGonghuijiangli' | 'proxyFenhong' | 'proxyTicheng' | 'twoFenHongPending' | 'threeFenHongPending'
  | 'foreTuijianPending' | 'shareRewardTotal' | 'shareRewardPending'
>

/** Which records each figure adds up: the account and the kinds of money record. */
export const FIGURE_KINDS = {
  /** "AD收益": the AD of invitations (300 AD per invited user, 500 AD when one reaches level 2). */
  twoTbTotal: { account: ACCOUNT.ad, kinds: [CHANGE.inviteeLevelOneReward, CHANGE.levelOneToTwoReward] },
  /** "分红收益": the 5 % of invited users' orders. */
  twoFenHongTotal: { account: ACCOUNT.cash, kinds: [CHANGE.inviteePurchaseReward] },
  /** "累计收益": every cash reward. */
  threeFenHongTotal: {
    account: ACCOUNT.cash,
    kinds: [CHANGE.upgradeReward, CHANGE.inviteePurchaseReward, CHANGE.levelTwoToThreeReward, CHANGE.recommendedProductDividend, CHANGE.platformDividend, CHANGE.guildReward, CHANGE.shareReward],
  },
  /** "商品分红": the 5 % of recommended products' sales. */
  foreTuijian: { account: ACCOUNT.cash, kinds: [CHANGE.recommendedProductDividend] },
  /** "邀请分红（元）": 600 yuan each time an invited user reaches level 3. */
  foreYaoqingfenHong: { account: ACCOUNT.cash, kinds: [CHANGE.levelTwoToThreeReward] },
  /** The cash that share links earned. */
  shareRewardTotal: { account: ACCOUNT.cash, kinds: [CHANGE.shareReward] },
  /** "公会奖励（元）": guild rewards the operators paid. */
  foreGonghuijiangli: { account: ACCOUNT.cash, kinds: [CHANGE.guildReward] },
  /** "分红（元）" of an agent. */
  proxyFenhong: { account: ACCOUNT.cash, kinds: [CHANGE.agentDividend] },
  /** "提成（元）" of an agent. */
  proxyTicheng: { account: ACCOUNT.cash, kinds: [CHANGE.agentCommission] },
} as const

type RecordFigure = keyof typeof FIGURE_KINDS

/** The figures whose pending part is shown beside them, by the figure they will join. */
const PENDING_OF = {
  twoFenHongPending: 'twoFenHongTotal',
  threeFenHongPending: 'threeFenHongTotal',
  foreTuijianPending: 'foreTuijian',
  shareRewardPending: 'shareRewardTotal',
} as const satisfies Record<string, RecordFigure>

export async function memberFigures(db: Kysely<Database>, userId: number): Promise<MemberFigures> {
  // One statement: the counts as a row of their own, and the rewards received and pending by
  // kind joined to it (no reward yet leaves one row with empty kinds). On a server database each
  // statement is a round trip, and the member centre, the wallet and the AD zone open with these figures.
  const counts = db.selectNoFrom((eb) => [
    eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).as('invited'),
    eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).where('vip_level', '>=', 2).as('invited_level_two'),
    eb.selectFrom('recommendations').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('state', '=', 'accepted').as('recommended'),
  ])
  const rewards = db
    .selectFrom('money_records')
    .select([sql<string>`'received'`.as('source'), 'changetype', 'money_type'])
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('user_id', '=', userId)
    .where('record_type', '=', DIRECTION.income)
    .where('external', '=', 0)
    .groupBy(['changetype', 'money_type'])
    .unionAll(
      db
        .selectFrom('purchase_rewards')
        .select([sql<string>`'pending'`.as('source'), 'changetype', sql<number>`cast(null as integer)`.as('money_type')])
        .select((eb) => eb.fn.sum<number>('amount_fen').as('total'))
        .where('user_id', '=', userId)
        .where('state', '=', REWARD_STATE.pending)
        .groupBy('changetype'),
    )
  const rows = await db
    .selectFrom(counts.as('c'))
    .leftJoin(rewards.as('r'), (join) => join.onTrue())
    .select(['c.invited', 'c.invited_level_two', 'c.recommended', 'r.source', 'r.changetype', 'r.money_type', 'r.total'])
    .execute()
  const pending = new Map(rows.filter((r) => r.source === 'pending' && r.changetype !== null).map((r) => [r.changetype as number, Number(r.total)]))
  const first = rows[0]
  const invitees = { all: first?.invited ?? 0, levelTwo: first?.invited_level_two ?? 0 }
  const recommended = { n: first?.recommended ?? 0 }
  const received = rows.flatMap((r) => (r.source !== 'received' || r.changetype === null || r.money_type === null ? [] : [{ changetype: r.changetype, money_type: r.money_type, total: r.total ?? 0 }]))
  const sum = (figure: RecordFigure): number => {
    const { account, kinds } = FIGURE_KINDS[figure]
    const total = received.filter((r) => r.money_type === account && (kinds as readonly number[]).includes(r.changetype)).reduce((acc, r) => acc + Number(r.total), 0)
    return account === ACCOUNT.ad ? total : fenToYuan(total)
  }
  const pendingOf = (figure: RecordFigure): number =>
    fenToYuan((FIGURE_KINDS[figure].kinds as readonly number[]).reduce((acc, kind) => acc + (pending.get(kind) ?? 0), 0))
  return {
    subordinateCount: Number(invitees.all),
    twoThreeTotal: Number(invitees.levelTwo ?? 0),
    twoTbTotal: sum('twoTbTotal'),
    twoFenHongTotal: sum('twoFenHongTotal'),
    threeFenHongTotal: sum('threeFenHongTotal'),
    foreTuijian: sum('foreTuijian'),
    foreCommendProduct: Number(recommended.n),
    foreYaoqingfenHong: sum('foreYaoqingfenHong'),
    foreGonghuijiangli: sum('foreGonghuijiangli'),
    proxyFenhong: sum('proxyFenhong'),
    proxyTicheng: sum('proxyTicheng'),
    shareRewardTotal: sum('shareRewardTotal'),
    ...(Object.fromEntries(Object.entries(PENDING_OF).map(([field, figure]) => [field, pendingOf(figure)])) as Record<keyof typeof PENDING_OF, number>),
  }
}
