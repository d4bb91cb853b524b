/*
 * Checks that the hashes worked out for a page's inline scripts match SHA-256 sources computed
 * here independently, and that the start page's reader follows index.html as it changes. The
 * second suite drives that reader with a hand-moved clock and a real file in a temporary
 * directory, so its steps depend on each other and must stay in order.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, startPageScriptSources } from './inlineScripts'

/**
 * The single quotes belong to the expected source, and the digest covers the script's exact text,
 * so one changed space gives another hash.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

describe('the policy sources of a page’s inline scripts', () => {
  it.each([
    ['a plain inline script', '<script>go(1)</script>', [hash('go(1)')]],
    ['an inline module and a JavaScript type', '<script type="module">a()</script><script type=\'text/javascript\'>b()</script>', [hash('a()'), hash('b()')]],
    ['its text exactly, spaces and lines kept', '<script>\n  go("中文")\n</script>', [hash('\n  go("中文")\n')]],
    ['nothing for a script file', '<script type="module" crossorigin src="/assets/index.js"></script>', []],
    ['nothing for a data block', '<script type="application/json" id="x">{"a":1}</script>', []],
    ['nothing for a page without scripts', '<p>script</p>', []],
  ])('%s', (_case, html, hashes) => {
    expect(inlineScriptHashes(`<!doctype html><html><head>${html}</head><body></body></html>`)).toEqual(hashes)
  })
})

describe('the start page’s sources as the served file has them', () => {
  it('follow a new build of the client, and are none without one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'inline-scripts-'))
    const file = join(dir, 'index.html')
    // Sets the modification time by hand, because the reader parses the file again only when that
    // time differs; two quick writes might otherwise look the same.
    const write = (code: string, mtime: number) => {
      writeFileSync(file, `<html><head><script>${code}</script></head></html>`)
      utimesSync(file, mtime, mtime)
    }
    let clock = 0
    try {
      const sources = startPageScriptSources(dir, () => clock)
      expect(sources()).toBe('')
      write('one()', 1000)
      // The look that found no file also counted, at clock 0, so the new file is seen only from
      // 1000 on.
      clock += 1000
      expect(sources()).toBe(hash('one()'))
      write('two()', 2000)
      // Looked at again only after a second.
      expect(sources()).toBe(hash('one()'))
      clock += 1000
      expect(sources()).toBe(hash('two()'))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
