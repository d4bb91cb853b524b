import { createHash, randomBytes } from 'node:crypto'
import type { CompiledQuery, Kysely } from 'kysely'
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

/** The member a token signs in: who, and the two figures most pages price with. */
export interface SignedInMember {
  userId: number
  vipLevel: number
  tbBalance: number
}

interface MemberRow {
  user_id: number
  vip_level: number
  tb_balance: number | string
}

/** Stand-ins for the lookup's two values while its statement is compiled. */
const HASH_SLOT = '<token hash>'
const NOW_SLOT = -1

/**
 * The lookup of memberForToken, compiled once per database: it runs on every signed-in request,
 * and building and compiling it anew each time took a fifth of what a product page costs on
 * PostgreSQL. Only the text is kept; every request still asks the database.
 */
const lookups = new WeakMap<Kysely<Database>, CompiledQuery<MemberRow>>()

function lookupOf(db: Kysely<Database>): CompiledQuery<MemberRow> {
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db
      .selectFrom('access_tokens')
      .innerJoin('users', 'users.id', 'access_tokens.user_id')
      .select(['access_tokens.user_id', 'users.vip_level', 'users.tb_balance'])
      .where('access_tokens.token_hash', '=', HASH_SLOT)
      .where('access_tokens.revoked_at', 'is', null)
      .where('access_tokens.expires_at', '>', NOW_SLOT)
      .compile()
    // The values are put in by position: the statement must take exactly these two, in order.
    if (lookup.parameters.length !== 2 || lookup.parameters[0] !== HASH_SLOT || lookup.parameters[1] !== NOW_SLOT) {
      throw new Error(`the token lookup compiled to unexpected parameters: ${JSON.stringify(lookup.parameters)}`)
    }
    lookups.set(db, lookup)
  }
  return lookup
}

/**
 * The member a token signs in, or null for an unknown, ended or expired token. The level and AD
 * balance come in the same statement, so a page that prices for the member needs no second read.
 */
export async function memberForToken(db: Kysely<Database>, token: string, now: number): Promise<SignedInMember | null> {
  // base64url of 32 bytes is 43 characters; anything far off is not ours and skips the lookup.
  if (token.length < 20 || token.length > 200) return null
  const lookup = lookupOf(db)
  const { rows } = await db.executeQuery<MemberRow>({ ...lookup, parameters: [hashToken(token), now] })
  const row = rows[0]
  return row ? { userId: row.user_id, vipLevel: row.vip_level, tbBalance: Number(row.tb_balance) } : null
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
