import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ACCOUNT, CHANGE, DIRECTION } from './ledger'
import { fenToYuan } from './money'
import { REWARD_STATE } from './purchaseRewards'

// The member centre's figures, each summed from the records that make it up: the invited
// users, the rewards received by kind (over the money records) and the accepted
// recommendations. Nothing is kept as a running total that could drift. On a server database
// each statement is a round trip, and the member centre, the wallet and the AD zone open with
// these figures: they are read as rows of one statement.

export interface MemberFigures {
  subordinateCount: number
  twoTbTotal: number
  twoFenHongTotal: number
  twoThreeTotal: number
  threeFenHongTotal: number
  foreTuijian: number
  foreCommendProduct: number
  foreYaoqingfenHong: number
  foreGonghuijiangli: number
  proxyFenhong: number
  proxyTicheng: number
  /** Purchase rewards (yuan) promised and not yet paid: shown beside the figures they will join. */
  twoFenHongPending: number
  threeFenHongPending: number
  foreTuijianPending: number
  shareRewardTotal: number
  shareRewardPending: number
}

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

/**
 * One row of a member's lists, in the columns its kind needs: the member centre reads its
 * figures and the profile's cards, coupons and packs (users.ts) as one list of such rows, so
 * that it waits for one statement.
 */
export interface MemberListRow {
  kind: string
  id: number
  text1: string | null
  text2: string | null
  n1: number | null
  n2: number | null
}

// The empty columns are typed, so that PostgreSQL can unite rows of different kinds.
export const NO_TEXT = sql<string | null>`cast(null as text)`
export const NO_NUMBER = sql<number | null>`cast(null as bigint)`

/**
 * The rows the figures are summed from: the three counts ('invited', 'invitedLevelTwo',
 * 'recommended', in n1), and the rewards received ('received': changetype in id, account in
 * n1, total in n2) and promised ('pending': changetype in id, fen in n2) by kind.
 */
export function figureRows(db: Kysely<Database>, userId: number) {
  const count = (kind: string) => [sql<string>`${sql.lit(kind)}`.as('kind'), sql<number>`0`.as('id'), NO_TEXT.as('text1'), NO_TEXT.as('text2')] as const
  return db
    .selectFrom('users')
    .select((eb) => [...count('invited'), eb.fn.countAll<number>().as('n1'), NO_NUMBER.as('n2')])
    .where('inviter_id', '=', userId)
    .$castTo<MemberListRow>()
    .unionAll(
      db
        .selectFrom('users')
        .select((eb) => [...count('invitedLevelTwo'), eb.fn.countAll<number>().as('n1'), NO_NUMBER.as('n2')])
        .where('inviter_id', '=', userId)
        .where('vip_level', '>=', 2)
        .$castTo<MemberListRow>(),
    )
    .unionAll(
      db
        .selectFrom('recommendations')
        .select((eb) => [...count('recommended'), eb.fn.countAll<number>().as('n1'), NO_NUMBER.as('n2')])
        .where('user_id', '=', userId)
        .where('state', '=', 'accepted')
        .$castTo<MemberListRow>(),
    )
    .unionAll(
      db
        .selectFrom('money_records')
        .select((eb) => [sql<string>`'received'`.as('kind'), 'changetype as id', NO_TEXT.as('text1'), NO_TEXT.as('text2'), 'money_type as n1', eb.fn.sum<number>('amount').as('n2')])
        .where('user_id', '=', userId)
        .where('record_type', '=', DIRECTION.income)
        .where('external', '=', 0)
        .groupBy(['changetype', 'money_type'])
        .$castTo<MemberListRow>(),
    )
    .unionAll(
      db
        .selectFrom('purchase_rewards')
        .select((eb) => [sql<string>`'pending'`.as('kind'), 'changetype as id', NO_TEXT.as('text1'), NO_TEXT.as('text2'), NO_NUMBER.as('n1'), eb.fn.sum<number>('amount_fen').as('n2')])
        .where('user_id', '=', userId)
        .where('state', '=', REWARD_STATE.pending)
        .groupBy('changetype')
        .$castTo<MemberListRow>(),
    )
}

/** The figures from the rows of figureRows (rows of other kinds are passed over). */
export function figuresOf(rows: readonly MemberListRow[]): MemberFigures {
  const countOf = (kind: string): number => Number(rows.find((r) => r.kind === kind)?.n1 ?? 0)
  const received = rows.filter((r) => r.kind === 'received').map((r) => ({ changetype: Number(r.id), account: Number(r.n1), total: Number(r.n2 ?? 0) }))
  const pending = new Map(rows.filter((r) => r.kind === 'pending').map((r) => [Number(r.id), Number(r.n2 ?? 0)]))
  const sum = (figure: RecordFigure): number => {
    const { account, kinds } = FIGURE_KINDS[figure]
    const total = received.filter((r) => r.account === account && (kinds as readonly number[]).includes(r.changetype)).reduce((acc, r) => acc + r.total, 0)
    return account === ACCOUNT.ad ? total : fenToYuan(total)
  }
  const pendingOf = (figure: RecordFigure): number =>
    fenToYuan((FIGURE_KINDS[figure].kinds as readonly number[]).reduce((acc, kind) => acc + (pending.get(kind) ?? 0), 0))
  return {
    subordinateCount: countOf('invited'),
    twoThreeTotal: countOf('invitedLevelTwo'),
    twoTbTotal: sum('twoTbTotal'),
    twoFenHongTotal: sum('twoFenHongTotal'),
    threeFenHongTotal: sum('threeFenHongTotal'),
    foreTuijian: sum('foreTuijian'),
    foreCommendProduct: countOf('recommended'),
    foreYaoqingfenHong: sum('foreYaoqingfenHong'),
    foreGonghuijiangli: sum('foreGonghuijiangli'),
    proxyFenhong: sum('proxyFenhong'),
    proxyTicheng: sum('proxyTicheng'),
    shareRewardTotal: sum('shareRewardTotal'),
    ...(Object.fromEntries(Object.entries(PENDING_OF).map(([field, figure]) => [field, pendingOf(figure)])) as Record<keyof typeof PENDING_OF, number>),
  }
}

export async function memberFigures(db: Kysely<Database>, userId: number): Promise<MemberFigures> {
  return figuresOf(await figureRows(db, userId).execute())
}
