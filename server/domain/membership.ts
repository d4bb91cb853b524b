import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { memberCodeOpen, resolveCode } from './invitationCodes'
import { ACCOUNT, CHANGE, DIRECTION, lockUser, move, spend } from './ledger'
import { newOrderNumber, type ShopSettings } from './orders'
import type { PaymentReply } from '../../rulebook/operations'
import { startRecharge } from './recharge'
import { raiseLevel, rewardJoined } from './rewards'
import { startVoucherPack } from './vouchers'

// The ways up the member levels: a code (level 0 to 1), the ring-back-tone agreement (0 to 1,
// once), the voucher pack (1 to 2, paid) and the contract deposit (1, 2 or 3 to 4, paid). A
// paid upgrade is a recharge of its own: the provider's money comes into the cash balance with
// its record, and, in the same transaction, the upgrade spends it (on the voucher pack, or into
// the deposit) and raises the level. Should the level no longer allow it by then (an upgrade
// paid twice), the money stays on the cash balance, where the member can use or withdraw it.

export const MEMBERSHIP_TEXTS = {
  codeMissing: '请填写邀请码',
  codeUnknown: '邀请码不存在',
  codeClosed: '该邀请码尚未开启',
  codeSpent: '该邀请码已被使用',
  ownCode: '不能填写自己的邀请码',
  hasInviter: '您已填写过邀请码',
  levelTooHigh: '您已是社员，无需填写邀请码',
  ringSigned: '已签订过彩铃协议',
  badType: '参数type必须是1或2',
  voucherLevel: '仅社员可购买话费券',
  depositLevel: '仅社员、爱心大使和社长可缴纳合约金',
} as const

export const UPGRADE_PRICE_FEN = { voucher: 9_900, deposit: 500_000 } as const
export type UpgradeKind = keyof typeof UPGRADE_PRICE_FEN

/** The levels each paid upgrade starts from, and where it leads. */
export const UPGRADE_LEVELS: Record<UpgradeKind, { from: readonly number[]; to: number }> = {
  voucher: { from: [1], to: 2 },
  deposit: { from: [1, 2, 3], to: 4 },
}

/** `upgradeVipOne` with `type` 1: joins the owner of a code, or spends a promotion code. */
export async function upgradeByCode(db: Kysely<Database>, userId: number, entered: string, now: number): Promise<void> {
  if (entered.trim() === '') throw new ServiceError(MEMBERSHIP_TEXTS.codeMissing)
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const user = await trx.selectFrom('users').select(['vip_level', 'inviter_id', 'superior_invitation_code']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.inviter_id !== null || user.superior_invitation_code !== '') throw new ServiceError(MEMBERSHIP_TEXTS.hasInviter)
    if (user.vip_level > 0) throw new ServiceError(MEMBERSHIP_TEXTS.levelTooHigh)
    const code = await resolveCode(trx, entered)
    if (!code) throw new ServiceError(MEMBERSHIP_TEXTS.codeUnknown)
    if (code.kind !== 'promo' && code.ownerId === userId) throw new ServiceError(MEMBERSHIP_TEXTS.ownCode)
    if (code.kind === 'member' && !memberCodeOpen(code.ownerLevel)) throw new ServiceError(MEMBERSHIP_TEXTS.codeClosed)
    if (code.kind === 'promo') {
      const spent = await trx.updateTable('promo_codes').set({ spent_by: userId, spent_at: now }).where('code', '=', code.code).where('spent_by', 'is', null).executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) throw new ServiceError(MEMBERSHIP_TEXTS.codeSpent)
    }
    const inviterId = code.kind === 'promo' ? null : code.ownerId
    const region = inviterId === null ? undefined : await regionOf(trx, inviterId)
    const joined = await trx
      .updateTable('users')
      .set({ inviter_id: inviterId, superior_invitation_code: code.code, ...(region ?? {}) })
      .where('id', '=', userId)
      .where('inviter_id', 'is', null)
      .where('superior_invitation_code', '=', '')
      .executeTakeFirst()
    if (Number(joined.numUpdatedRows) !== 1) throw new ServiceError(MEMBERSHIP_TEXTS.hasInviter)
    await rewardJoined(trx, userId, now)
    if (!(await raiseLevel(trx, userId, [0], 1, now))) throw new ServiceError(MEMBERSHIP_TEXTS.levelTooHigh)
  })
}

/** An invited member belongs to the inviter's region: an agent's region, or the member's own. */
async function regionOf(trx: Transaction<Database>, userId: number): Promise<{ region_province: string; region_city: string; region_county: string }> {
  const u = await trx.selectFrom('users').select(['proxy_level', 'proxy_province', 'proxy_city', 'proxy_county', 'region_province', 'region_city', 'region_county']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (u.proxy_level > 0) return { region_province: u.proxy_province, region_city: u.proxy_city, region_county: u.proxy_county }
  return { region_province: u.region_province, region_city: u.region_city, region_county: u.region_county }
}

/** `upgradeVipOne` with `type` 2: the ring-back-tone agreement, signed once; it raises level 0 to 1. */
export async function signRingAgreement(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const signed = await trx.updateTable('users').set({ ring_signed_at: now }).where('id', '=', userId).where('ring_signed_at', 'is', null).executeTakeFirst()
    if (Number(signed.numUpdatedRows) !== 1) throw new ServiceError(MEMBERSHIP_TEXTS.ringSigned)
    await raiseLevel(trx, userId, [0], 1, now)
  })
}

/**
 * `upgradeVipTwo` (voucher) and `upgradeVipFore` (deposit): a payment order for the upgrade.
 * The level changes only when the provider reports the payment (completeUpgrade).
 * `payMargin` is the deposit as well: it calls this with 'deposit'.
 */
export async function startUpgrade(db: Kysely<Database>, settings: ShopSettings, userId: number, kind: UpgradeKind, payType: 1 | 2): Promise<PaymentReply> {
  const user = await db.selectFrom('users').select('vip_level').where('id', '=', userId).executeTakeFirstOrThrow()
  if (!UPGRADE_LEVELS[kind].from.includes(user.vip_level)) throw new ServiceError(kind === 'voucher' ? MEMBERSHIP_TEXTS.voucherLevel : MEMBERSHIP_TEXTS.depositLevel)
  const amountFen = UPGRADE_PRICE_FEN[kind]
  const now = settings.now()
  return startRecharge(db, settings, userId, amountFen, payType, async (trx, recharge) => {
    await trx.insertInto('upgrades').values({ upgrade_number: newOrderNumber(now), recharge_id: recharge.id, user_id: userId, kind, amount_fen: amountFen, pay_type: payType, created_at: now, credited_at: null }).execute()
  })
}

export const upgradeCause = (upgradeId: number): string => `upgrade:${upgradeId}`

/**
 * Called when a recharge has just been credited (in the payment's transaction): when the
 * recharge paid an upgrade, the upgrade takes its money and raises the level, once.
 */
export async function completeUpgrade(trx: Transaction<Database>, rechargeId: number, now: number): Promise<void> {
  const upgrade = await trx.selectFrom('upgrades').selectAll().where('recharge_id', '=', rechargeId).executeTakeFirst()
  if (!upgrade) return
  // The member's level as it stands once any other upgrade of theirs has finished.
  await lockUser(trx, upgrade.user_id)
  const kind = upgrade.kind as UpgradeKind
  const user = await trx.selectFrom('users').select('vip_level').where('id', '=', upgrade.user_id).executeTakeFirstOrThrow()
  if (!UPGRADE_LEVELS[kind].from.includes(user.vip_level)) return
  const taken = await trx.updateTable('upgrades').set({ credited_at: now }).where('id', '=', upgrade.id).where('credited_at', 'is', null).executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return
  const base = { userId: upgrade.user_id, amount: upgrade.amount_fen, cause: upgradeCause(upgrade.id), at: now }
  if (kind === 'voucher') {
    // Bought like any product, so the wallet labels it "订单购买".
    await spend(trx, { ...base, account: ACCOUNT.cash, changetype: CHANGE.orderPurchase })
    await startVoucherPack(trx, upgrade.user_id, upgrade.id, now)
  } else {
    await spend(trx, { ...base, account: ACCOUNT.cash, changetype: CHANGE.depositPaid })
    await move(trx, DIRECTION.income, { ...base, account: ACCOUNT.deposit, changetype: CHANGE.depositPaid })
  }
  await raiseLevel(trx, upgrade.user_id, UPGRADE_LEVELS[kind].from, UPGRADE_LEVELS[kind].to, now)
}

/**
 * `payMargin` (the contract deposit under the ordering paths) is the same upgrade as
 * `upgradeVipFore`; it sends no `payType`, so WeChat Pay unless one is given.
 */
export function payMargin(db: Kysely<Database>, settings: ShopSettings, userId: number, payType: 1 | 2 = 1): Promise<PaymentReply> {
  return startUpgrade(db, settings, userId, 'deposit', payType)
}
