import { randomInt } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'

// The three kinds of code a new user can enter to reach level 1, told apart by their length:
// a member's own code (6 characters, valid while its owner is at level 2 to 4), an agent's
// code (8) and a one-time promotion code of the operators (10). All are drawn from letters and
// digits without the look-alikes 0/O, 1/I/L, so a code read aloud or typed from a screen comes
// out right; entered codes are read without regard to case.

export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CODE_LENGTH = { member: 6, agent: 8, promo: 10 } as const

type Db = Kysely<Database> | Transaction<Database>

export function randomCode(length: number): string {
  let code = ''
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** A code as entered, in the form codes are stored: trimmed, upper case. */
export function normaliseCode(text: string): string {
  return text.trim().toUpperCase()
}

/** A fresh agent code that no agent holds yet. */
export async function newAgentCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomCode(CODE_LENGTH.agent)
    const taken = await db.selectFrom('users').select('id').where('proxy_invitation_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export const PROMO_CODE_TEXTS = {
  count: (max: number) => `推广码数量应为1到${max}`,
  drawnTwice: '生成的推广码与已有的重复，请重新生成',
} as const

export const PROMO_CODE_MAX = 1000

/** Issues `count` new promotion codes and returns them; the trail keeps how many, not the codes. */
export async function issuePromoCodes(db: Kysely<Database>, actor: Actor, count: number, now: number): Promise<string[]> {
  if (!Number.isSafeInteger(count) || count < 1 || count > PROMO_CODE_MAX) throw new ServiceError(PROMO_CODE_TEXTS.count(PROMO_CODE_MAX))
  const codes = new Set<string>()
  while (codes.size < count) codes.add(randomCode(CODE_LENGTH.promo))
  const fresh = [...codes]
  await db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('promo_codes').select('code').where('code', 'in', fresh).execute()
    if (taken.length > 0) throw new Error(PROMO_CODE_TEXTS.drawnTwice)
    await trx.insertInto('promo_codes').values(fresh.map((code) => ({ code, created_at: now, spent_by: null, spent_at: null }))).execute()
    await recordAudit(trx, actor, { action: 'promoCode.issue', objectType: 'promoCode', objectId: 'batch', after: { count } }, now)
  })
  return fresh
}

export type ResolvedCode =
  | { kind: 'member'; ownerId: number; ownerLevel: number; code: string }
  | { kind: 'agent'; ownerId: number; code: string }
  | { kind: 'promo'; code: string; spent: boolean }

/** What a code entered by a user stands for; undefined when no code of that form exists. */
export async function resolveCode(db: Db, entered: string): Promise<ResolvedCode | undefined> {
  const code = normaliseCode(entered)
  if (code.length === CODE_LENGTH.member) {
    const owner = await db.selectFrom('users').select(['id', 'vip_level']).where('invitation_code', '=', code).executeTakeFirst()
    return owner && { kind: 'member', ownerId: owner.id, ownerLevel: owner.vip_level, code }
  }
  if (code.length === CODE_LENGTH.agent) {
    const owner = await db.selectFrom('users').select('id').where('proxy_invitation_code', '=', code).where('proxy_level', '>', 0).executeTakeFirst()
    return owner && { kind: 'agent', ownerId: owner.id, code }
  }
  if (code.length === CODE_LENGTH.promo) {
    const promo = await db.selectFrom('promo_codes').select('spent_by').where('code', '=', code).executeTakeFirst()
    return promo && { kind: 'promo', code, spent: promo.spent_by !== null }
  }
  return undefined
}

/** A member's own code is open from level 2: below it the profile shows none and nobody can use it. */
export function memberCodeOpen(vipLevel: number): boolean {
  return vipLevel >= 2 && vipLevel <= 4
}
