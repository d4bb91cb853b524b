import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// A script element without src whose type runs (none, or a JavaScript type); a JSON block is
// data, which no policy needs to allow.
const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi
const RUNNABLE_TYPE = /^(|module|text\/javascript|application\/javascript)$/i

function attribute(attributes: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attributes)
  if (match) return match[2] ?? match[3] ?? match[4] ?? ''
  return new RegExp(`\\s${name}(\\s|$)`, 'i').test(attributes) ? '' : null
}

/** The policy sources ('sha256-…') that allow exactly the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const attributes = match[1] ?? ''
    if (attribute(attributes, 'src') !== null) continue
    if (!RUNNABLE_TYPE.test((attribute(attributes, 'type') ?? '').trim())) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The policy sources of the start page's inline scripts, as one directive value, kept current
 * with the index.html the service sends: a client built anew while the service runs brings a
 * new script, and its hash with it. The file is looked at again at most once a second.
 */
export function startPageScriptSources(staticDir: string, now: () => number = Date.now): () => string {
  const file = join(staticDir, 'index.html')
  let checkedAt = Number.NEGATIVE_INFINITY
  let modifiedAt = -1
  let sources = ''
  return () => {
    if (now() - checkedAt < 1000) return sources
    checkedAt = now()
    try {
      const modified = statSync(file).mtimeMs
      if (modified !== modifiedAt) {
        sources = inlineScriptHashes(readFileSync(file, 'utf8')).join(' ')
        modifiedAt = modified
      }
    } catch {
      sources = ''
      modifiedAt = -1
    }
    return sources
  }
}
