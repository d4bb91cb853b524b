import { parseHash, type PageLocation } from './address'
import { findPage } from './pages'
import { landingOf } from '@/rules/shareLanding'
import { SHARE_PAGE } from '@/rules/shareLink'

/**
 * The page a link that opened the installed app leads to: a share link
 * (https://share.site/share/index.html#/pages/index/index?shareUserId=…&productId=…) lands on
 * the product it names, as the web share page does. Anything else (the payment's return, a
 * link to another path, an address that is no page of the app) leads nowhere: null.
 */
export function linkedLocation(url: string): PageLocation | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' || parsed.pathname !== SHARE_PAGE) return null
  const hashed = parseHash(parsed.hash)
  if (!hashed) return null
  const location = landingOf(hashed)
  return findPage(location.address) ? location : null
}
