/*
 * Feeds small HTML snippets to sanitizeStoredHtml and compares each result as an exact string, so
 * attribute order and attributes the cleaning adds count as much as what it removes.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeStoredHtml } from './richText'

describe('stored descriptions', () => {
  // Each row holds a title, the input and the expected output; the title only fills the %s of the
  // test's name.
  it.each([
    ['keeps formatting and pictures', '<p><strong>好</strong><img src="/tovalin-app/uploads/a.jpg"></p>', '<p><strong>好</strong><img src="/tovalin-app/uploads/a.jpg" loading="lazy"></p>'],
    ['drops scripts and event attributes', '<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['drops javascript: links, blanks inside the scheme too', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['drops data: pictures', '<img src="data:image/png;base64,AAAA">', '<img loading="lazy">'],
    ['drops styles that fetch', '<p style="background:url(//evil)">a</p>', '<p>a</p>'],
    ['opens links beside the app', '<a href="https://example.com">x</a>', '<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('%s', (_case, html, stored) => {
    expect(sanitizeStoredHtml(html)).toBe(stored)
  })
})
