import type { Kysely, Transaction } from 'kysely'
import { recordAudit, type Actor } from './audit'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { packageAddress, storedPackageAddress } from '../../rulebook/packageAddress'
import { offersUpdate } from '../../rulebook/appVersion'
import type { AppVersion } from '../../rulebook/operations'
import { consolePage } from './consolePage'

type Db = Kysely<Database> | Transaction<Database>

export const VERSION_TEXTS = {
  badSize: (size: string) => `安装包大小应为字节数（正整数）：${size}`,
  badSha256: (sha256: string) => `SHA-256应为64位十六进制数字：${sha256}`,
  checkTogether: '安装包大小和SHA-256须同时填写（命令行用 --size BYTES --sha256 HEX）',
  badAddress: (text: string) => `不是有效的安装包地址：${text}`,
  badVersion: (version: string) => `版本号格式不正确：${version}（数字和点，如1.4.0）`,
  unknownVersion: (version: string) => `没有版本${version}的记录，请填写安装包地址`,
} as const

// Android releases of the app. The newest published one is what `getAppVersion` offers; with
// none published the service answers the app's own version, so no update is offered.

/** The version of the app this service ships with. */
export const APP_VERSION = '1.3.6'

/** What a release names about its package, besides its address. */
export interface PackageCheck {
  size: number
  sha256: string
}

const SHA256_PATTERN = /^[0-9a-f]{64}$/

/** The size and SHA-256 as an operator gives them (the SHA-256 in either case); refused unless both are sound. */
export function packageCheck(size: string, sha256: string): PackageCheck {
  if (!/^\d{1,12}$/.test(size.trim()) || Number(size) <= 0) throw new ServiceError(VERSION_TEXTS.badSize(size))
  const digest = sha256.trim().toLowerCase()
  if (!SHA256_PATTERN.test(digest)) throw new ServiceError(VERSION_TEXTS.badSha256(sha256))
  return { size: Number(size.trim()), sha256: digest }
}

export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/

export async function currentRelease(db: Db): Promise<AppVersion['android']> {
  const row = await db
    .selectFrom('app_releases')
    .select(['version', 'url', 'size', 'sha256'])
    .where('published_at', 'is not', null)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return { versionNumber: APP_VERSION, versionUrl: '' }
  const check = row.size !== null && row.sha256 !== null ? { packageSize: Number(row.size), packageSha256: row.sha256 } : {}
  return { versionNumber: row.version, versionUrl: row.url, ...check }
}

/** The package's address as the app takes it (see the rule book); refused when it is none. */
function checkedPackageAddress(text: string): string {
  const stored = storedPackageAddress(text)
  if (stored === null) throw new ServiceError(VERSION_TEXTS.badAddress(text))
  return stored
}

/**
 * Publishes a release (operators): a new version with its package address, or, without an
 * address, one recorded before (the demo's). Publishing the same version again changes nothing.
 * A new address without a check clears the old address's check: it named another file.
 */
export async function publishRelease(
  db: Kysely<Database>,
  actor: Actor,
  version: string,
  address: string | undefined,
  now: number,
  check?: PackageCheck,
): Promise<AppVersion['android']> {
  if (!VERSION_PATTERN.test(version)) throw new ServiceError(VERSION_TEXTS.badVersion(version))
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('app_releases').selectAll().where('version', '=', version).executeTakeFirst()
    const offeredBefore = await currentRelease(trx)
    const checkColumns = check ? { size: check.size, sha256: check.sha256 } : { size: null, sha256: null }
    if (!existing) {
      if (address === undefined) throw new ServiceError(VERSION_TEXTS.unknownVersion(version))
      await trx.insertInto('app_releases').values({ version, url: checkedPackageAddress(address), created_at: now, published_at: now, ...checkColumns }).execute()
    } else if (address === undefined && !check) {
      await trx.updateTable('app_releases').set({ published_at: now }).where('id', '=', existing.id).execute()
    } else {
      const url = address === undefined ? existing.url : checkedPackageAddress(address)
      await trx.updateTable('app_releases').set({ url, published_at: now, ...checkColumns }).where('id', '=', existing.id).execute()
    }
    const offered = await currentRelease(trx)
    await recordAudit(trx, actor, { action: 'release.publish', objectType: 'release', objectId: version, before: { ...offeredBefore }, after: { ...offered } }, now)
    return offered
  })
}

/** Records a release without offering it (the demo's, published with `release VERSION`). */
export async function recordRelease(db: Kysely<Database>, version: string, address: string, now: number): Promise<void> {
  await db.insertInto('app_releases').values({ version, url: checkedPackageAddress(address), created_at: now, published_at: null, size: null, sha256: null }).onConflict((oc) => oc.column('version').doNothing()).execute()
}

/** Withdraws every published release: the app is offered no update. */
export async function withdrawReleases(db: Kysely<Database>, actor: Actor, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const offeredBefore = await currentRelease(trx)
    await trx.updateTable('app_releases').set({ published_at: null }).where('published_at', 'is not', null).execute()
    const offered = await currentRelease(trx)
    await recordAudit(trx, actor, { action: 'release.withdraw', objectType: 'release', objectId: offeredBefore.versionNumber, before: { ...offeredBefore }, after: { ...offered } }, now)
  })
}

export interface ReleaseRow {
  id: number
  version: string
  /** The address the phone fetches the package from. */
  address: string
  packageSize: number | null
  packageSha256: string | null
  createdAt: number
  publishedAt: number | null
}

/** What a phone with the app this service ships is told when it asks for an update. */
export interface ReleaseOffer {
  installed: string
  offered: boolean
  versionNumber: string
  address: string
  checked: boolean
}

/** The offer that `getAppVersion` makes, judged by the phone's own rule. */
export async function releaseOffer(db: Db): Promise<ReleaseOffer> {
  const current = await currentRelease(db)
  return {
    installed: APP_VERSION,
    offered: offersUpdate(APP_VERSION, current.versionNumber),
    versionNumber: current.versionNumber,
    address: current.versionUrl === '' ? '' : packageAddress(current.versionUrl),
    checked: current.packageSha256 !== undefined,
  }
}

/** A page of releases, newest first, with the offer they make. */
export async function releasePage(db: Db, page: number, pageSize: number): Promise<{ total: number; list: ReleaseRow[]; offer: ReleaseOffer }> {
  const { total, rows } = await consolePage(db.selectFrom('app_releases'), (q) => q.selectAll().orderBy('id', 'desc'), page, pageSize)
  return {
    total,
    list: rows.map((r) => ({
      id: r.id, version: r.version, address: packageAddress(r.url), packageSize: r.size === null ? null : Number(r.size), packageSha256: r.sha256,
      createdAt: Number(r.created_at), publishedAt: r.published_at === null ? null : Number(r.published_at),
    })),
    offer: await releaseOffer(db),
  }
}
