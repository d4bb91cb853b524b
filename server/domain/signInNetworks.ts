import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { clientNetwork } from './networks'

// The networks each number signed in from. A share of the service's codes is kept for a
// number asked from one of them: an attacker can name any member's number, but cannot ask
// from the networks that member signs in from, so however many codes strangers ask for, the
// members who came back recently still get theirs.

/** How long a sign-in keeps its network known. */
export const KNOWN_NETWORK_MS = 30 * 24 * 60 * 60 * 1000

export async function recordSignIn(db: Kysely<Database>, phone: string, address: string, now: number): Promise<void> {
  const network = clientNetwork(address).slice(0, 64)
  if (network === '') return
  await db
    .insertInto('sign_in_networks')
    .values({ phone, network, signed_in_at: now })
    .onConflict((oc) => oc.columns(['phone', 'network']).doUpdateSet({ signed_in_at: now }))
    .execute()
}

/** Whether `phone` signed in from the network of `address` in the last 30 days. */
export async function signedInFrom(db: Kysely<Database>, phone: string, address: string, now: number): Promise<boolean> {
  const network = clientNetwork(address).slice(0, 64)
  if (network === '') return false
  const row = await db
    .selectFrom('sign_in_networks')
    .select('signed_in_at')
    .where('phone', '=', phone)
    .where('network', '=', network)
    .where('signed_in_at', '>', now - KNOWN_NETWORK_MS)
    .executeTakeFirst()
  return row !== undefined
}
