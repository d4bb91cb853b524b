import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../http/envelope'

// Android releases of the app. The newest published one is what `getAppVersion` offers; with
// none published the service answers the app's own version, so no update is offered.

/** The version of the app this service ships with. */
export const APP_VERSION = '1.3.6'

export interface AndroidVersion {
  versionNumber: string
  versionUrl: string
}

export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/

export async function currentRelease(db: Kysely<Database>): Promise<AndroidVersion> {
  const row = await db
    .selectFrom('app_releases')
    .select(['version', 'url'])
    .where('published_at', 'is not', null)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? { versionNumber: row.version, versionUrl: row.url } : { versionNumber: APP_VERSION, versionUrl: '' }
}

/**
 * The package's address as the app takes it: host and path without the scheme (the app puts
 * "http://" before it). A full address is accepted and its scheme dropped.
 */
export function packageAddress(text: string): string {
  const withoutScheme = text.trim().replace(/^https?:\/\//i, '')
  let url: URL
  try {
    url = new URL(`http://${withoutScheme}`)
  } catch {
    throw new ServiceError(`not a package address: ${text}`)
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '' || withoutScheme.length > 500) throw new ServiceError(`not a package address: ${text}`)
  return withoutScheme
}

/**
 * Publishes a release (operators): a new version with its package address, or, without an
 * address, one recorded before (the demo's). Publishing the same version again changes nothing.
 */
export async function publishRelease(db: Kysely<Database>, version: string, address: string | undefined, now: number): Promise<AndroidVersion> {
  if (!VERSION_PATTERN.test(version)) throw new ServiceError(`not a version: ${version} (digits and dots, like 1.4.0)`)
  const existing = await db.selectFrom('app_releases').selectAll().where('version', '=', version).executeTakeFirst()
  if (!existing) {
    if (address === undefined) throw new ServiceError(`no release ${version} is recorded: give its package address`)
    await db.insertInto('app_releases').values({ version, url: packageAddress(address), created_at: now, published_at: now }).execute()
  } else {
    const url = address === undefined ? existing.url : packageAddress(address)
    await db.updateTable('app_releases').set({ url, published_at: now }).where('id', '=', existing.id).execute()
  }
  return currentRelease(db)
}

/** Records a release without offering it (the demo's, published with `release VERSION`). */
export async function recordRelease(db: Kysely<Database>, version: string, address: string, now: number): Promise<void> {
  await db.insertInto('app_releases').values({ version, url: packageAddress(address), created_at: now, published_at: null }).onConflict((oc) => oc.column('version').doNothing()).execute()
}

/** Withdraws every published release: the app is offered no update. */
export async function withdrawReleases(db: Kysely<Database>): Promise<void> {
  await db.updateTable('app_releases').set({ published_at: null }).execute()
}
