// @vitest-environment jsdom
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { escapeXml, pictureSvg, wrapTitle, writePictures } from './pictures'
import { LocalPictureStore } from '../storage/localStore'

/**
 * DOMParser does not throw on malformed XML. It returns a document holding a parsererror element,
 * so a caller has to look for one.
 */
function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, 'image/svg+xml')
}

describe('pictures', () => {
  it.each([
    ['<b>', '&lt;b&gt;'],
    ['A & B', 'A &amp; B'],
    [`"双引号" 'single'`, '&quot;双引号&quot; &apos;single&apos;'],
    ['红富士苹果', '红富士苹果'],
  ])('escapes %s for XML', (text, escaped) => {
    // The replacement is a single pass, so the ampersand of an entity it has just written is not
    // escaped again.
    expect(escapeXml(text)).toBe(escaped)
  })

  it.each([
    ['红富士', 4, 2, ['红富士']],
    ['新疆阿克苏红富士', 4, 2, ['新疆阿克', '苏红富士']],
    ['新疆阿克苏红富士苹果', 4, 2, ['新疆阿克', '苏红富…']],
    ['  留白  ', 4, 2, ['留白']],
  ])('wraps "%s" at %i characters into at most %i lines', (text, perLine, maxLines, lines) => {
    // Ten characters exceed 4 × 2, so the last kept one gives way to "…" and the line stays four
    // long; exactly eight fit unmarked.
    expect(wrapTitle(text, perLine, maxLines)).toEqual(lines)
  })

  it('draws a well-formed picture whose text is the name, markup in the name staying text', () => {
    const title = `<script>alert("x")</script> & 店'`
    // At 1200 × 200 the title gets one line of about 41 characters, so these 32 come back uncut.
    const doc = parse(pictureSvg({ file: 'x.svg', width: 1200, height: 200, title, caption: '<i>规格</i>', hue: 30 }))
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.getElementsByTagName('script')).toHaveLength(0)
    const texts = Array.from(doc.getElementsByTagName('text')).map((t) => t.textContent)
    expect(texts).toEqual([title, '<i>规格</i>'])
  })

  it('writes the files into the upload folder and refuses a name that would leave it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-test-'))
    try {
      const store = new LocalPictureStore({ publicDir: join(dir, 'new'), privateDir: join(dir, 'private'), privatePath: '/private-pictures/' })
      // Only the parent folder exists at this point, so the write also depends on `new` being
      // created.
      await writePictures(store, [{ file: 'demo-1.svg', width: 100, height: 100, title: '好物', hue: 0 }])
      expect(readFileSync(join(dir, 'new', 'demo-1.svg'), 'utf8')).toMatch(/^<svg [^>]*>.*好物.*<\/svg>$/)
      // The pattern wants a letter or digit first, and names are checked before anything is drawn.
      await expect(writePictures(store, [{ file: '../escape.svg', width: 1, height: 1, title: '', hue: 0 }])).rejects.toThrow(/not a picture file name/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
