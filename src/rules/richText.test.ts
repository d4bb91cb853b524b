// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { decodeDescription, sanitizeHtml } from './richText'

/**
 * Parses the sanitised text back into a detached element, so the cases examine the elements a
 * browser builds and not the exact spelling of the markup.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script tag', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an iframe', '<iframe src="https://x.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://x.example"><input name="p"></form>', 'form, input'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['an object', '<object data="x.swf"></object>', 'object'],
  ])('removes %s', (_name, html, selector) => {
    // A selector list matches any of its parts, so null for 'form, input' means both are gone.
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  // Here the element must stay and only the attribute go. The parser turns `&#9;` into a tab, so
  // that link arrives as "JaVa", tab, "Script:"; withoutBlanks joins the halves before the scheme
  // is tested. The escaped style never spells out `url(`, and is caught by its backslash. srcset
  // goes whatever its value, as it is not an allowed attribute.
  it.each([
    ['an onerror attribute', '<img src="https://x.example/a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['an onclick attribute', '<p onclick="alert(1)">x</p>', 'p', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a javascript: link hidden by blanks and case', '<a href=" JaVa&#9;Script:alert(1)">x</a>', 'a', 'href'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img', 'src'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'a', 'href'],
    ['a style that loads an address', '<p style="background:url(https://x.example/t)">x</p>', 'p', 'style'],
    ['a style with a CSS escape', '<p style="background:\\75 rl(https://x.example/t)">x</p>', 'p', 'style'],
    ['a picture source set', '<img src="https://x.example/a.png" srcset="javascript:alert(1) 1x">', 'img', 'srcset'],
  ])('removes %s', (_name, html, selector, attribute) => {
    const element = parse(html).querySelector(selector)
    // Without this check, a sanitiser that dropped the whole element would fail below with a null
    // error instead of a clear message.
    expect(element).not.toBeNull()
    expect(element!.hasAttribute(attribute)).toBe(false)
  })

  it('keeps formatting, https pictures (loaded lazily) and safe links', () => {
    const box = parse(
      '<h2>标题</h2><p style="color: red; text-align: center"><strong>粗</strong><em>斜</em><br><span>文</span></p>' +
        '<ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<img src="https://cdn.example/a.png" alt="图" width="300">' +
        '<a href="https://shop.example/p">链</a><a href="mailto:a@b.example">信</a><a href="tel:4008206688">电</a><a href="/pages/x">内</a>',
    )
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center')
    // One match for each of the six selectors; the colspan also has to survive for the cell to
    // count.
    expect(box.querySelectorAll('strong, em, br, span, ul li, td[colspan="2"]')).toHaveLength(6)
    const img = box.querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('width'), img.getAttribute('loading')]).toEqual([
      'https://cdn.example/a.png',
      '图',
      '300',
      'lazy',
    ])
    const links = Array.from(box.querySelectorAll('a'))
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://shop.example/p', 'mailto:a@b.example', 'tel:4008206688', '/pages/x'])
    // The input links have no rel, and rel is not an allowed attribute, so its presence shows that
    // the hook adds it after the attributes were filtered.
    expect(links.every((a) => a.getAttribute('rel') === 'noopener noreferrer')).toBe(true)
  })
})

// Null and empty text mean different things to the caller: null marks the product as unreadable,
// while '123' is valid JSON that merely holds no HTML.
describe('decodeDescription', () => {
  it.each([
    [JSON.stringify('<p>详情</p>'), '<p>详情</p>'],
    [JSON.stringify(''), ''],
    ['123', ''],
    ['{"a":1}', ''],
    ['<p>不是JSON</p>', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(decodeDescription(text)).toBe(expected)
  })
})
