import { randomInt } from 'node:crypto'
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { UsersTable } from '../db/tables/core'
import { ServiceError } from '../serviceError'
import { fenToYuan } from './money'
import { memberFigures } from './memberFigures'
import { memberCodeOpen } from './invitationCodes'
import { couponsDue, issueDueCoupons } from './vouchers'
import { maskedAccount } from './bankCards'
import type { BankCardRecord, MemberProfile, ProfileCoupon } from '../../rulebook/operations'

export type UserRow = Selectable<UsersTable>

// Letters and digits without the look-alikes 0/O, 1/I/L, so that a code read aloud or typed
// from a screen comes out right.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 6

export function randomInvitationCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** A fresh invitation code that no user holds yet. */
export async function newInvitationCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = randomInvitationCode()
    const taken = await db.selectFrom('users').select('id').where('invitation_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** A new member's display name: "用户" and the last four digits of the number. */
export function defaultUserName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

export async function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function getUser(db: Kysely<Database>, userId: number): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  // A valid token of a deleted user: treat as signed out.
  if (!user) throw new ServiceError('请先登录', 501)
  return user
}

/** The row of a new member: level 0, no agent, nothing on any balance or figure. */
export function newUserValues(phone: string, invitationCode: string, now: number): Insertable<UsersTable> {
  return {
    phone,
    name: defaultUserName(phone),
    headimage: '',
    vip_level: 0,
    proxy_level: 0,
    proxy_province: '',
    proxy_city: '',
    proxy_county: '',
    proxy_invitation_code: '',
    rmb_balance_fen: 0,
    tb_balance: 0,
    caution_money_fen: 0,
    invitation_code: invitationCode,
    superior_invitation_code: '',
    two_tb_total: 0,
    two_fen_hong_total_fen: 0,
    three_fen_hong_total_fen: 0,
    fore_tuijian_fen: 0,
    fore_commend_product: 0,
    fore_yaoqing_fen_hong_fen: 0,
    fore_gonghui_jiangli_fen: 0,
    proxy_fenhong_fen: 0,
    proxy_ticheng_fen: 0,
    created_at: now,
  }
}

/** A member at level 0 with nothing on any balance. */
export async function createUser(db: Kysely<Database>, phone: string, now: number): Promise<UserRow> {
  return db.insertInto('users').values(newUserValues(phone, await newInvitationCode(db), now)).returningAll().executeTakeFirstOrThrow()
}


/** The user's bank cards, oldest first, as the card list shows them. */
export async function bankCardsOf(db: Kysely<Database>, userId: number): Promise<BankCardRecord[]> {
  const rows = await db
    .selectFrom('bank_cards')
    .select(['id', 'bank_name', 'bank_account'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ bankId: r.id, bankName: r.bank_name, bankAccount: r.bank_account }))
}

/** The user's unused phone-bill coupons, oldest first. */
export async function couponsOf(db: Kysely<Database>, userId: number): Promise<ProfileCoupon[]> {
  const rows = await db
    .selectFrom('coupons')
    .select(['id', 'money_fen'])
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ couponId: r.id, money: fenToYuan(r.money_fen) }))
}


/** A card, an unused coupon or a voucher pack of the member, in the columns its kind needs. */
interface ProfileExtra {
  kind: string
  id: number
  text1: string | null
  text2: string | null
  n1: number | null
  n2: number | null
}

/**
 * The member's row with its bank cards, unused coupons and voucher packs, read in one
 * statement: the cards, coupons and packs are one list beside the row (each kind in the
 * columns it needs), so a page that opens with the profile waits for one round trip here
 * instead of four.
 */
async function profileRows(db: Kysely<Database>, userId: number) {
  // The empty columns are typed, so that PostgreSQL can unite the three kinds.
  const noText = sql<string | null>`cast(null as text)`
  const noNumber = sql<number | null>`cast(null as bigint)`
  const extras = db
    .selectFrom('bank_cards')
    .select([sql<string>`'card'`.as('kind'), 'id', 'bank_name as text1', 'bank_account as text2', noNumber.as('n1'), noNumber.as('n2')])
    .where('user_id', '=', userId)
    .$castTo<ProfileExtra>()
    .unionAll(
      db
        .selectFrom('coupons')
        .select([sql<string>`'coupon'`.as('kind'), 'id', noText.as('text1'), noText.as('text2'), 'money_fen as n1', noNumber.as('n2')])
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .$castTo<ProfileExtra>(),
    )
    .unionAll(
      db
        .selectFrom('voucher_packs as p')
        .select((eb) => [
          sql<string>`'pack'`.as('kind'),
          'p.id',
          noText.as('text1'),
          noText.as('text2'),
          'p.started_at as n1',
          eb.selectFrom('coupons as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.pack_id', '=', 'p.id').as('n2'),
        ])
        .where('p.user_id', '=', userId)
        .$castTo<ProfileExtra>(),
    )
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(extras.as('x'), (join) => join.onTrue())
    .selectAll('u')
    .select(['x.kind', 'x.id as extra_id', 'x.text1', 'x.text2', 'x.n1', 'x.n2'])
    .where('u.id', '=', userId)
    .orderBy('x.kind')
    .orderBy('x.id')
    .execute()
  const first = rows[0]
  // A valid token of a deleted user: treat as signed out.
  if (!first) throw new ServiceError('请先登录', 501)
  const of = (kind: string) => rows.filter((r) => r.kind === kind && r.extra_id !== null)
  const user: UserRow = first
  const cards: BankCardRecord[] = of('card').map((r) => ({ bankId: Number(r.extra_id), bankName: r.text1 ?? '', bankAccount: r.text2 ?? '' }))
  const coupons: ProfileCoupon[] = of('coupon').map((r) => ({ couponId: Number(r.extra_id), money: fenToYuan(Number(r.n1)) }))
  const packs = of('pack').map((r) => ({ startedAt: Number(r.n1), issued: Number(r.n2) }))
  return { user, cards, coupons, packs }
}

export async function userProfile(db: Kysely<Database>, userId: number, now: number = Date.now()): Promise<MemberProfile> {
  const [read, figures] = await Promise.all([profileRows(db, userId), memberFigures(db, userId)])
  const { user: u, cards } = read
  let coupons = read.coupons
  // Voucher-pack coupons that have fallen due appear as soon as the member looks.
  if (read.packs.some((pack) => couponsDue(pack.startedAt, now) > pack.issued)) {
    await issueDueCoupons(db, now, userId)
    coupons = await couponsOf(db, userId)
  }
  // The pages count the profile's cards and show them from getBankList: the numbers stay hidden here.
  const hiddenCards = cards.map((card) => ({ ...card, bankAccount: maskedAccount(card.bankAccount) }))
  return {
    userId: u.id,
    name: u.name,
    phone: u.phone,
    headimage: u.headimage,
    vipLevel: u.vip_level,
    proxyLevel: u.proxy_level,
    rmbBalance: fenToYuan(u.rmb_balance_fen),
    tbBalance: u.tb_balance,
    cautionMoney: fenToYuan(u.caution_money_fen),
    bankJson: JSON.stringify(hiddenCards),
    list: coupons,
    // The member's own code opens at level 2 ("开启邀请码"); below it there is none to give out.
    invitationCode: memberCodeOpen(u.vip_level) ? u.invitation_code : '',
    superiorInvitationCode: u.superior_invitation_code,
    ...figures,
    proxyProvince: u.proxy_province,
    proxyCity: u.proxy_city,
    proxyCounty: u.proxy_county,
    proxyInvitationCode: u.proxy_level > 0 ? u.proxy_invitation_code : '',
  }
}

// ---------------------------------------------------------------------------------------------
// Changes of the profile

export const PROFILE_TEXTS = {
  nameLength: '昵称应为1到20个字符',
  nameControl: '昵称不能包含控制字符',
  badImage: '头像图片无效，请重新上传',
  phoneTaken: '该手机号已被使用',
  samePhone: '新手机号不能与当前手机号相同',
} as const

export const MAX_NAME_LENGTH = 20

/** A nickname as stored: trimmed, 1 to 20 characters, none of them a control character. */
export function checkName(text: string): string {
  const name = text.trim()
  const length = [...name].length
  if (length < 1 || length > MAX_NAME_LENGTH) throw new ServiceError(PROFILE_TEXTS.nameLength)
  if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(name)) throw new ServiceError(PROFILE_TEXTS.nameControl)
  return name
}

export async function setName(db: Kysely<Database>, userId: number, name: string): Promise<void> {
  await db.updateTable('users').set({ name: checkName(name) }).where('id', '=', userId).execute()
}

/** `headimage`, once the caller has checked that this service's upload issued the path. */
export async function setHeadimage(db: Kysely<Database>, userId: number, path: string): Promise<void> {
  await db.updateTable('users').set({ headimage: path }).where('id', '=', userId).execute()
}
