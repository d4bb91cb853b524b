import { createHash, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { isUniqueViolation } from './ledger'

// Withdrawal requests are signed by the client: the MD5 (32 lower-case hex digits) of a fixed
// parameter text with the shared signing key appended. A request is accepted when its signature
// matches (compared in constant time), its timestamp lies within five minutes of the service's
// clock, and nobody has sent the same signature before: once seen, a signature is spent for
// every member, not only for the one who sent it.
//
// What the signature protects: a withdrawal's amount and card as the page sent them, against a
// request changed or replayed on its way (a copy sent again, now or later, by anyone). What it
// cannot protect: the key ships inside every copy of the app, so whoever takes the app apart can
// sign any request of their own. Who may withdraw, how much and to which card is therefore
// never left to the signature: the access token names the member, and the withdrawal checks
// the member's own balance, AD and cards.

export const SIGN_WINDOW_MS = 5 * 60 * 1000

export const SIGN_TEXTS = {
  badSign: '签名错误',
  stale: '请求已过期，请校准手机时间后重试',
  replay: '请求已提交，请勿重复提交',
} as const

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function signatureMatches(text: string, key: string, sign: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(sign)) return false
  return timingSafeEqual(Buffer.from(md5Hex(text + key), 'hex'), Buffer.from(sign, 'hex'))
}

export interface SignedRequest {
  userId: number
  /** The signed parameter text, without the key. */
  text: string
  timestamp: number
  sign: string
  key: string
  now: number
}

/**
 * Checks a signed request and uses its signature up, in a step of its own: once seen, a
 * signature is spent whatever happens to the request afterwards, so a copy of it is refused.
 */
export async function acceptSignedRequest(db: Kysely<Database>, request: SignedRequest): Promise<void> {
  if (!signatureMatches(request.text, request.key, request.sign)) throw new ServiceError(SIGN_TEXTS.badSign)
  if (Math.abs(request.now - request.timestamp) > SIGN_WINDOW_MS) throw new ServiceError(SIGN_TEXTS.stale)
  try {
    await db.insertInto('signed_requests').values({ user_id: request.userId, timestamp: request.timestamp, sign: request.sign, seen_at: request.now }).execute()
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(SIGN_TEXTS.replay, 409, { cause: error })
    throw error
  }
  // A signature older than the window is refused by its timestamp anyway: no need to keep it.
  await db.deleteFrom('signed_requests').where('seen_at', '<', request.now - 2 * SIGN_WINDOW_MS).execute()
}
