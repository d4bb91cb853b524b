import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../db/columns'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { tooManyMessage } from '../plugins/rateLimit'
import { DEFAULT_SIGN_IN_LIMITS } from '../settings'
import { clientNetwork } from './networks'

// Text-message codes: six digits from the system's secure random source, valid five minutes,
// single use, at most one a minute and a few a day per number and asking network. Only a
// salted hash of a code is stored, so the table alone does not give codes away.
//
// Each code belongs to the client network that asked for it (clientNetwork: an IPv4 /24, an
// IPv6 /48). The one-a-minute rule and the number's daily share count per asking network, and
// a new code replaces only the earlier codes of its own network: strangers asking for a
// number from networks of theirs neither use up nor replace the code its owner asked for.
//
// Wrong guesses are counted per client address and per number. A guess is checked against
// the newest code of the guesser's own network, or, when that network asked for none, against
// the number's newest code. Five wrong tries from one address end the code for that address
// only, so a stranger's guesses cannot spoil the code of the owner, who types it from another
// address. A number takes a few wrong guesses a day from networks other than the one that
// asked for the code guessed at; past that only the asking network may try its code. The owner
// can therefore always ask for a fresh code and use it, while guessing stays bounded: the cap,
// plus five tries for each code an asker gets sent (capped per number and network a day, and
// by the limits per address, per network and for the whole service).

/** What a code is for: the `type` of sendPhoneCode. */
export const CODE_PURPOSE = { changePhone: 4, signIn: 5 } as const
export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const DAY_MS = 24 * 60 * 60 * 1000

export const MESSAGES = {
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  none: '验证码已失效，请重新获取',
  sendFailed: '验证码发送失败，请稍后再试',
} as const

/** Sends text messages. `code` is given separately for providers that fill a template with it. */
export interface SmsProvider {
  send(phone: string, text: string, code?: string): Promise<void>
}

/** The demo's provider: nothing leaves the machine; the message goes to the log and the outbox table. */
export class DemoSmsProvider implements SmsProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async send(phone: string, text: string, code = ''): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ phone, text, code, created_at: this.now() }).execute()
    this.log.info({ phone, code }, 'demo text message: %s', text)
  }
}

/** Outside demo mode until a real provider is configured: every send fails, and says why in the log. */
export class UnconfiguredSmsProvider implements SmsProvider {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(): Promise<void> {
    this.log.error('no text-message provider is configured (demo mode is off)')
    throw new Error('no text-message provider')
  }
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

export function codeText(code: string): string {
  return `【Tovalin】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`
}

export interface SendCodeInput {
  phone: string
  purpose: CodePurpose
  now: number
  /** The client address that asks; its own guesses at this code are not held to the number's daily cap. */
  address?: string
  /**
   * False: everything happens as for a sent code, but no message leaves (a code that nobody may
   * have, asked for a number that it must not reach), so the answer gives nothing away.
   */
  deliver?: boolean
  /** Codes a number may be sent in 24 hours. */
  perPhoneDay?: number
}

/**
 * Creates a code and sends it. A new code replaces the number's earlier codes of the same
 * purpose asked from the same network. Refused when that network got the number a code less
 * than a minute ago (any purpose), or its day's share of the number's codes (saying when it
 * may get one again).
 */
export async function sendCode(
  db: Kysely<Database>,
  sms: SmsProvider,
  { phone, purpose, now, address = '', deliver = true, perPhoneDay = DEFAULT_SIGN_IN_LIMITS.codesPerPhoneDay }: SendCodeInput,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const network = clientNetwork(address).slice(0, 64)
  const id = await db.transaction().execute(async (trx) => {
    // One sender per number at a time, so that two simultaneous requests cannot both pass the
    // one-a-minute rule. SQLite runs one transaction at a time anyway.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${phone}))`.execute(trx)
    const recent = await trx
      .selectFrom('phone_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('requested_net', '=', network)
      .where('created_at', '>', now - RESEND_INTERVAL_MS)
      .orderBy('created_at', 'desc')
      .executeTakeFirst()
    if (recent) throw new ServiceError(tooManyMessage(recent.created_at + RESEND_INTERVAL_MS - now), 429)
    const today = await trx
      .selectFrom('phone_codes')
      .select((eb) => [eb.fn.countAll<number>().as('sent'), eb.fn.min('created_at').as('first')])
      .where('phone', '=', phone)
      .where('requested_net', '=', network)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow()
    if (Number(today.sent) >= perPhoneDay) {
      throw new ServiceError(tooManyMessage(Number(today.first) + DAY_MS - now), 429)
    }
    await trx
      .updateTable('phone_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('requested_net', '=', network)
      .where('used_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('phone_codes')
      .values({
        phone,
        purpose,
        code_hash: hashCode(salt, code),
        salt,
        created_at: now,
        expires_at: now + CODE_LIFETIME_MS,
        failed_attempts: 0,
        used_at: null,
        requested_by: address.slice(0, 64),
        requested_net: network,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })

  if (!deliver) return
  try {
    await sms.send(phone, codeText(code), code)
  } catch (error) {
    // Not sent: forget the code so that the user may ask again at once.
    await db.deleteFrom('phone_codes').where('id', '=', id).execute()
    // A provider's refusal already says what the user can do (too often, a bad number).
    if (error instanceof ServiceError) throw error
    throw new ServiceError(MESSAGES.sendFailed, 500, { cause: error })
  }
}

export interface CheckCodeInput {
  phone: string
  purpose: CodePurpose
  code: string
  now: number
  /** The client address of the request ('' when unknown: it then counts as a stranger's). */
  address?: string
  /** Wrong guesses a number takes in 24 hours from networks other than its code's asker. */
  guessesPerPhoneDay?: number
  /**
   * Runs once the code is known to be right, before it is used up; when it throws, the code
   * stays valid and the try does not count as a wrong one (a change the code cannot make).
   */
  beforeUse?: () => Promise<void>
}

type Booking = { kind: 'dead' } | { kind: 'capped'; retryMs: number } | { kind: 'booked'; id: number; mine: number }

/**
 * Uses up the number's current code when `code` matches it; otherwise counts a wrong try and
 * refuses with a message for the user. Call it before (not inside) the transaction of the
 * change it allows: a refusal inside a transaction would roll the count of wrong tries back.
 */
export async function consumeCode(
  db: Kysely<Database>,
  { phone, purpose, code, now, address = '', guessesPerPhoneDay = DEFAULT_SIGN_IN_LIMITS.guessesPerPhoneDay, beforeUse }: CheckCodeInput,
): Promise<void> {
  const from = address.slice(0, 64)
  const network = from === '' ? '' : clientNetwork(from).slice(0, 64)
  const newest = (ofNetwork: boolean) => {
    let query = db.selectFrom('phone_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose)
    if (ofNetwork) query = query.where('requested_net', '=', network)
    return query.orderBy('id', 'desc').limit(1).executeTakeFirst()
  }
  const row = (network === '' ? undefined : await newest(true)) ?? (await newest(false))
  if (!row) throw new ServiceError(MESSAGES.none)
  if (row.used_at !== null) throw new ServiceError(MESSAGES.none)
  if (row.expires_at <= now) throw new ServiceError(MESSAGES.expired)

  // Every comparison first books a try, one number at a time, so that even many simultaneous
  // guesses get at most MAX_WRONG_TRIES comparisons of one code from one address, and the
  // number's daily cap holds. SQLite runs one transaction at a time anyway.
  const booking = await db.transaction().execute(async (trx): Promise<Booking> => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${phone}))`.execute(trx)
    const mine = await trx
      .selectFrom('sign_in_guesses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('code_id', '=', row.id)
      .where('address', '=', from)
      .executeTakeFirstOrThrow()
    if (Number(mine.n) >= MAX_WRONG_TRIES) return { kind: 'dead' }
    if (network === '' || network !== row.requested_net) {
      const today = await trx
        .selectFrom('sign_in_guesses')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('first')])
        .where('phone', '=', phone)
        .where('created_at', '>', now - DAY_MS)
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= guessesPerPhoneDay) return { kind: 'capped', retryMs: Number(today.first) + DAY_MS - now }
    }
    const booked = await trx
      .insertInto('sign_in_guesses')
      .values({ phone, code_id: row.id, address: from, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { kind: 'booked', id: booked.id, mine: Number(mine.n) + 1 }
  })
  if (booking.kind === 'dead') throw new ServiceError(MESSAGES.tooManyTries)
  if (booking.kind === 'capped') throw new ServiceError(tooManyMessage(booking.retryMs), 429)

  const given = Buffer.from(hashCode(row.salt, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    // The right code: not a wrong guess after all. The condition on used_at lets only one of
    // two simultaneous uses win.
    await db.deleteFrom('sign_in_guesses').where('id', '=', booking.id).execute()
    if (beforeUse) await beforeUse()
    const used = await db
      .updateTable('phone_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw new ServiceError(MESSAGES.none)
    return
  }

  await db
    .updateTable('phone_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .execute()
  throw new ServiceError(booking.mine >= MAX_WRONG_TRIES ? MESSAGES.tooManyTries : MESSAGES.wrong)
}
