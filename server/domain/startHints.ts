import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BANNER_KINDS } from './catalogue'

/** A path that may stand in a Link header as it is: ours, and nothing that ends the value. */
const PLAIN_PATH = /^\/[A-Za-z0-9\-._~/%]+$/

/**
 * The start page's Link header: the home tab paints its first banner first, and the browser can
 * fetch it while the app's script loads instead of one round trip after the home's first reply
 * (on a slow phone network that round trip is half a second). Null when there is no banner or
 * its address is not a plain path of ours.
 */
export async function homePreloadLink(db: Kysely<Database>, basePath: string): Promise<string | null> {
  const banner = await db
    .selectFrom('banners')
    .select('image_url')
    .where('kind', '=', BANNER_KINDS.home)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!banner || !PLAIN_PATH.test(banner.image_url) || banner.image_url.startsWith('//')) return null
  return `<${basePath}${banner.image_url}>; rel=preload; as=image; fetchpriority=high`
}
