import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ACCOUNT, CHANGE, credit, hasMoved, type Account } from './ledger'
import type { OrderRow } from './orders'
import { DAY_MS, promiseReward } from './purchaseRewards'
import { DEFAULT_MONEY_SETTINGS, type MoneySettings } from '../settings'

// The reward table of the members' scheme: what pays what, to whom, in which account, under
// which kind of money record. Every reward is a money record of its own through the ledger,
// with a cause that names what earned it, so that it is paid exactly once: the callers change a
// level or settle a payment with a conditional update first (so two confirmations of one cause
// never both get here), and the cause is unique in the ledger besides.

export interface RewardRule {
  /** The card text the rule comes from. */
  text: string
  account: Account
  changetype: number
  /** Fen for cash, whole AD for AD; for a share, the share in per cent of the amount. */
  amount: number
}

export const REWARDS = {
  /** Paid to the member who reaches level 1 (by a code or the ring-back-tone agreement). */
  levelOne: { text: '500元红包：500元AD红包。', account: ACCOUNT.ad, changetype: CHANGE.upgradeReward, amount: 500 },
  /** Paid to the member who reaches level 2. */
  levelTwo: { text: '500元红包：500元AD红包。', account: ACCOUNT.ad, changetype: CHANGE.upgradeReward, amount: 500 },
  /** Paid to the member who reaches level 3. */
  levelThree: { text: '500元现金红包（可提现）：500元现金直接到账余额', account: ACCOUNT.cash, changetype: CHANGE.upgradeReward, amount: 50_000 },
  /** To an inviter at level 2 or above, for each user who joins with the inviter's code. */
  inviteeJoined: { text: '开启邀请码功能，每邀请一名用户得300AD红包', account: ACCOUNT.ad, changetype: CHANGE.inviteeLevelOneReward, amount: 300 },
  /** To an inviter at level 2 or above, when the invited user reaches level 2. */
  inviteeLevelTwo: { text: '受邀用户升级为爱心大使时可再得500AD红包', account: ACCOUNT.ad, changetype: CHANGE.levelOneToTwoReward, amount: 500 },
  /** Per cent of an invited user's paid order (its cash), to a level-2 inviter while the invited user is below level 2. */
  inviteePurchase: { text: '享受受邀用户消费金额5%的现金分成（受邀用户升级成爱心大使后不再提供分成', account: ACCOUNT.cash, changetype: CHANGE.inviteePurchaseReward, amount: 5 },
  /** To a level-4 inviter, each time an invited user reaches level 3. */
  inviteeLevelThree: { text: '当邀请的用户每有一个升级成社长时，奖励600元现金', account: ACCOUNT.cash, changetype: CHANGE.levelTwoToThreeReward, amount: 60_000 },
  /** Per cent of the sales (cash) of a product a level-4 member recommended and the operators accepted. */
  recommendedSales: { text: '开启用户推荐商品的功能，享受推荐商品销售额的5%', account: ACCOUNT.cash, changetype: CHANGE.recommendedProductDividend, amount: 5 },
} as const satisfies Record<string, RewardRule>

/** Level 3 comes by itself once this many invited users have reached level 2. */
export const LEVEL_THREE_TARGET = 30

/** The causes, one per thing that earns a reward. */
export const rewardCause = {
  level: (userId: number, level: number) => `reward:level${level}:${userId}`,
  joined: (inviteeId: number) => `reward:joined:${inviteeId}`,
  inviteeLevel: (inviteeId: number, level: number) => `reward:invitee-level${level}:${inviteeId}`,
  purchase: (orderId: number) => `reward:purchase:${orderId}`,
  recommended: (orderId: number, productId: number) => `reward:recommended:${orderId}:${productId}`,
  share: (orderId: number, productId: number) => `reward:share:${orderId}:${productId}`,
}

type Trx = Transaction<Database>

/** Pays a rule's amount once for a cause: a cause that has paid already pays nothing more. */
async function pay(trx: Trx, rule: RewardRule, userId: number, amount: number, cause: string, at: number, orderId?: number): Promise<void> {
  if (amount <= 0 || (await hasMoved(trx, cause, rule.account))) return
  await credit(trx, { userId, account: rule.account, changetype: rule.changetype, amount, cause, at, orderId: orderId ?? null })
}

/** A share in whole fen, rounded down: the member is never paid a fraction the shop did not take. */
function share(fen: number, percent: number): number {
  return Math.floor((fen * percent) / 100)
}

async function inviterOf(trx: Trx, userId: number): Promise<{ id: number; vip_level: number; proxy_level: number } | undefined> {
  return trx
    .selectFrom('users as u')
    .innerJoin('users as i', 'i.id', 'u.inviter_id')
    .select(['i.id', 'i.vip_level', 'i.proxy_level'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
}

/**
 * A user joined with an inviter's code (and so reached level 1). The caller has just set the
 * inviter, conditionally on there being none, so this runs once per user.
 */
export async function rewardJoined(trx: Trx, inviteeId: number, at: number): Promise<void> {
  const inviter = await inviterOf(trx, inviteeId)
  if (inviter && inviter.vip_level >= 2) await pay(trx, REWARDS.inviteeJoined, inviter.id, REWARDS.inviteeJoined.amount, rewardCause.joined(inviteeId), at)
}

/**
 * A user has just reached `level` (the caller's conditional update raised it). Pays the level's
 * own reward and the inviter's, and raises the inviter to level 3 when this was the invited
 * user who made the target.
 */
export async function rewardLevelReached(trx: Trx, userId: number, level: number, at: number): Promise<void> {
  const inviter = await inviterOf(trx, userId)
  if (level === 1) {
    await pay(trx, REWARDS.levelOne, userId, REWARDS.levelOne.amount, rewardCause.level(userId, 1), at)
  } else if (level === 2) {
    await pay(trx, REWARDS.levelTwo, userId, REWARDS.levelTwo.amount, rewardCause.level(userId, 2), at)
    if (inviter && inviter.vip_level >= 2) await pay(trx, REWARDS.inviteeLevelTwo, inviter.id, REWARDS.inviteeLevelTwo.amount, rewardCause.inviteeLevel(userId, 2), at)
    if (inviter && inviter.vip_level === 2) await raiseToThreeWhenDue(trx, inviter.id, at)
  } else if (level === 3) {
    await pay(trx, REWARDS.levelThree, userId, REWARDS.levelThree.amount, rewardCause.level(userId, 3), at)
    if (inviter && inviter.vip_level === 4) await pay(trx, REWARDS.inviteeLevelThree, inviter.id, REWARDS.inviteeLevelThree.amount, rewardCause.inviteeLevel(userId, 3), at)
  }
}

/**
 * Raises a member from one of `from` to `to`, conditionally, and pays what reaching it earns.
 * False when the member was not at one of those levels (another request raised them first).
 */
export async function raiseLevel(trx: Trx, userId: number, from: readonly number[], to: number, at: number): Promise<boolean> {
  const result = await trx.updateTable('users').set({ vip_level: to }).where('id', '=', userId).where('vip_level', 'in', [...from]).executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await rewardLevelReached(trx, userId, to, at)
  return true
}

async function raiseToThreeWhenDue(trx: Trx, userId: number, at: number): Promise<void> {
  const row = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).where('vip_level', '>=', 2).executeTakeFirstOrThrow()
  if (Number(row.n) >= LEVEL_THREE_TARGET) await raiseLevel(trx, userId, [2], 3, at)
}

/** What the share reward needs of the settings. */
export type ShareRules = Pick<MoneySettings, 'shareVisitDays' | 'sharePercent'>

/**
 * The rewards of an order that has just been paid (in the payment's transaction): the level-2
 * inviter's share of an invited user's order while that user is below level 2, the share of
 * each accepted recommended product's sales to its recommender, and the share of a product
 * bought within days of a visit through someone's share link to that sharer. They are
 * promises until the order can no longer go back (see purchaseRewards.ts).
 */
export async function rewardPaidOrder(trx: Trx, order: OrderRow, at: number, rules: ShareRules = DEFAULT_MONEY_SETTINGS): Promise<void> {
  const buyer = await trx.selectFrom('users').select(['vip_level']).where('id', '=', order.user_id).executeTakeFirstOrThrow()
  const inviter = await inviterOf(trx, order.user_id)
  const promised = { orderId: order.id, at }
  if (inviter && inviter.vip_level === 2 && buyer.vip_level < 2) {
    const rule = REWARDS.inviteePurchase
    await promiseReward(trx, { ...promised, userId: inviter.id, changetype: rule.changetype, amountFen: share(order.cash_fen, rule.amount), cause: rewardCause.purchase(order.id) })
  }
  const recommended = await trx
    .selectFrom('order_items as oi')
    .innerJoin('recommendations as r', (join) => join.onRef('r.product_id', '=', 'oi.product_id').on('r.state', '=', 'accepted'))
    .select(['oi.product_id', 'r.user_id'])
    .select((eb) => eb.fn.sum<number>('oi.cash_fen').as('cash'))
    .where('oi.order_id', '=', order.id)
    .groupBy(['oi.product_id', 'r.user_id'])
    .execute()
  for (const row of recommended) {
    const rule = REWARDS.recommendedSales
    await promiseReward(trx, { ...promised, userId: row.user_id, changetype: rule.changetype, amountFen: share(Number(row.cash), rule.amount), cause: rewardCause.recommended(order.id, row.product_id) })
  }
  await promiseShareRewards(trx, order, at, rules)
}

/**
 * The sharer of each product of the order that the buyer opened through a share link within
 * the last days before ordering (the latest such visit; never the buyer's own link) is promised
 * the product's share of the line's cash. Paying it takes as many AD as it pays yuan (rounded
 * up), so it carries its AD cost with it.
 */
async function promiseShareRewards(trx: Trx, order: OrderRow, at: number, rules: ShareRules): Promise<void> {
  const lines = await trx
    .selectFrom('order_items as oi')
    .innerJoin('products as p', 'p.id', 'oi.product_id')
    .select(['oi.product_id', 'p.share_percent'])
    .select((eb) => eb.fn.sum<number>('oi.cash_fen').as('cash'))
    .where('oi.order_id', '=', order.id)
    .groupBy(['oi.product_id', 'p.share_percent'])
    .execute()
  for (const line of lines) {
    const visit = await trx
      .selectFrom('share_visits')
      .select('sharer_id')
      .where('visitor_id', '=', order.user_id)
      .where('product_id', '=', line.product_id)
      .where('sharer_id', '<>', order.user_id)
      .where('visited_at', '<=', order.created_at)
      .where('visited_at', '>', order.created_at - rules.shareVisitDays * DAY_MS)
      .orderBy('visited_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!visit) continue
    const amountFen = share(Number(line.cash), line.share_percent ?? rules.sharePercent)
    await promiseReward(trx, {
      userId: visit.sharer_id,
      orderId: order.id,
      changetype: CHANGE.shareReward,
      amountFen,
      adCost: Math.ceil(amountFen / 100),
      cause: rewardCause.share(order.id, line.product_id),
      at,
    })
  }
}
