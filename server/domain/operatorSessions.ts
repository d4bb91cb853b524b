import { createHash, randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

// Console sessions: a random token in the operator's cookie, its SHA-256 in the database (a copy
// of the table signs nobody in). A session ends after 30 minutes without a request, 12 hours
// after sign-in, at sign-out, and when the operator's password changes or they are disabled.

export const IDLE_MS = 30 * 60 * 1000
export const LIFETIME_MS = 12 * 60 * 60 * 1000
/** last_seen_at is written at most this often, not on every request. */
const TOUCH_MS = 60 * 1000

type Db = Kysely<Database> | Transaction<Database>

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

export async function startSession(db: Db, operatorId: number, address: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('operator_sessions').values({ token_hash: hashOf(token), operator_id: operatorId, address: address.slice(0, 64), created_at: now, last_seen_at: now }).execute()
  // Ended sessions of this operator are not kept.
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('last_seen_at', '<=', now - IDLE_MS), eb('created_at', '<=', now - LIFETIME_MS)]))
    .execute()
  return token
}

/** The operator of a live session (and it counts as used), or null. */
export async function sessionOperator(db: Db, token: string, now: number): Promise<number | null> {
  if (token === '' || token.length > 128) return null
  const hash = hashOf(token)
  const row = await db.selectFrom('operator_sessions').select(['operator_id', 'created_at', 'last_seen_at']).where('token_hash', '=', hash).executeTakeFirst()
  if (!row) return null
  if (now - Number(row.last_seen_at) >= IDLE_MS || now - Number(row.created_at) >= LIFETIME_MS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
    return null
  }
  if (now - Number(row.last_seen_at) >= TOUCH_MS) await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute()
  return row.operator_id
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashOf(token)).execute()
}

export async function endSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}
