import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

// Access tokens: 256 random bits handed to the client once; the database keeps only their
// SHA-256, so a copy of the database signs nobody in. A token lives 30 days from sign-in,
// until `quit`, or until the user signs in again elsewhere (older tokens stay valid: a user
// may use several phones).

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(db: Kysely<Database>, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + TOKEN_LIFETIME_MS, revoked_at: null })
    .execute()
  return token
}

/** The user a token signs in, or null for an unknown, ended or expired token. */
export async function userIdForToken(db: Kysely<Database>, token: string, now: number): Promise<number | null> {
  // base64url of 32 bytes is 43 characters; anything far off is not ours and skips the lookup.
  if (token.length < 20 || token.length > 200) return null
  const row = await db
    .selectFrom('access_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** Ends a token; ending an unknown or already ended one is not an error. */
export async function revokeToken(db: Kysely<Database>, token: string, now: number): Promise<void> {
  if (token === '') return
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every token of a user (after a change of phone number, for instance). */
export async function revokeUserTokens(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db.updateTable('access_tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}
