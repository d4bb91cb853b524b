import { SHARE_LANDING_ADDRESS, SHARED_PRODUCT_PAGE, landingOf } from './shareLanding'

export { SHARE_LANDING_ADDRESS, SHARED_PRODUCT_PAGE, landingOf }

/** What the product page hands to the share page, as JSON text in one query value. */
export interface ShareRecord {
  productId: number | string
  shareUserId: number | string
  title: string
  subTitle: string
  image: string
}

/** The share site's page that a share link opens. */
export const SHARE_PAGE = '/share/index.html'
export const SHARE_PATH = `${SHARE_PAGE}#/pages/index/index`

/** The promotion link: the sharer first, then the product. */
export function buildShareLink(shareSite: string, shareUserId: number | string, productId: number | string): string {
  const site = shareSite.replace(/\/+$/, '')
  return `${site}${SHARE_PATH}?shareUserId=${encodeURIComponent(String(shareUserId))}&productId=${encodeURIComponent(String(productId))}`
}

// Counted in characters as a reader sees them, so a trailing emoji is never cut in half.
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}

/** Titles longer than 15 characters are shared as their first 15 and "...". */
export function shortTitle(title: string): string {
  return Array.from(title).length > 15 ? `${firstChars(title, 15)}...` : title
}

/** The link box always ends in "...", also for a short link. */
export function linkPreview(link: string): string {
  return `${firstChars(link, 40)}...`
}

/** The `obj` query value: the record as JSON text, URI-encoded. */
export function encodeShareRecord(record: ShareRecord): string {
  return encodeURIComponent(JSON.stringify(record))
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Reads the `obj` query value back. The page stack may already have decoded the query once, so
 * a value that is JSON text as it stands is not decoded again (a title with "%" would break).
 * Anything unreadable gives null.
 */
export function decodeShareRecord(obj: string | undefined): ShareRecord | null {
  if (!obj) return null
  let json = obj
  if (!obj.trimStart().startsWith('{')) {
    try {
      json = decodeURIComponent(obj)
    } catch {
      return null
    }
  }
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  return {
    productId: text(record.productId),
    shareUserId: text(record.shareUserId),
    title: text(record.title),
    subTitle: text(record.subTitle),
    image: text(record.image),
  }
}
