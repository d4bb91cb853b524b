import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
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
 * The hashes of the start page's inline scripts, read once at start. A client built anew while
 * the service runs only loses its head start (the browser refuses the changed script) until
 * the next start.
 */
export function startPageScriptHashes(staticDir: string): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(staticDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}
