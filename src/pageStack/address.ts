/** A page address with its query values, as a page receives them in its open event. */
export interface PageLocation {
  address: string
  query: Record<string, string>
}

// A malformed escape ("%E4%B8") is kept as it stands rather than losing the whole address.
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * "a=1&b=x%20y" → { a: '1', b: 'x y' }: every value is text, URI-decoded once ("+" stays a
 * plus sign); a name without "=" has the empty value; a repeated name keeps its last value.
 */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (name === '') continue
    query[name] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return query
}

export function formatQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * Resolves a navigation target against the page on top: "/pages/x/y" is absolute, anything
 * else is relative to the folder of `from` ("Useragreement/Useragreement" from pages/login/login
 * is pages/login/Useragreement/Useragreement; ".." climbs one folder). The result has no
 * leading "/".
 */
export function resolveAddress(url: string, from: string | undefined): PageLocation {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  const absolute = path.startsWith('/') || !from
  const segments = absolute ? [] : from.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { address: segments.join('/'), query }
}

/** The location hash of the web build: "#/pages/mine/orderList?type=2". */
export function formatHash(location: PageLocation): string {
  const query = formatQuery(location.query)
  return `#/${location.address}${query ? `?${query}` : ''}`
}

/** "#/pages/mine/orderList?type=2" → the page and its query; null for an empty hash. */
export function parseHash(hash: string): PageLocation | null {
  const text = hash.replace(/^#/, '')
  if (text.replace(/^\/+/, '') === '') return null
  return resolveAddress(text.startsWith('/') ? text : `/${text}`, undefined)
}
