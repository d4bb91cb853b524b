/*
 * Tests the removal of remote font sources twice over: on short hand-written rules with exact
 * results, then on the icon style sheet of the installed vant package. The second part notices
 * when a vant update changes the shape of that sheet.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteFontSources } from './localIconFont'

describe('withoutRemoteFontSources', () => {
  it.each([
    ['a CDN fallback after the embedded font', '@font-face{src:url(data:font/woff2;base64,AAA) format("woff2"),url(//at.alicdn.com/f.woff?t=1) format("woff")}', '@font-face{src:url(data:font/woff2;base64,AAA) format("woff2")}'],
    ['quoted https sources of two formats', `@font-face{src:url(/a.woff2) format('woff2'), url("https://cdn.example/f.woff") format('woff'), url('https://cdn.example/f.ttf') format('truetype')}`, `@font-face{src:url(/a.woff2) format('woff2')}`],
    ['same-origin sources, kept', '@font-face{src:url(/a.woff2) format("woff2"),url(/a.woff) format("woff")}', '@font-face{src:url(/a.woff2) format("woff2"),url(/a.woff) format("woff")}'],
  ])('%s', (_what, css, expected) => {
    expect(withoutRemoteFontSources(css)).toBe(expected)
  })

  it("leaves Vant's icon font only its embedded source", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // Guards the checks below: if the sheet named no CDN, they could pass without anything having
    // been removed.
    expect(css).toMatch(/alicdn/)
    const local = withoutRemoteFontSources(css)
    expect(local).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    // The closing brace straight after the format shows that no further source, nor a stray comma,
    // follows the embedded font.
    expect(local).toMatch(/src:url\(data:font\/woff2;[^)]+\) format\("woff2"\)\}/)
  })
})
