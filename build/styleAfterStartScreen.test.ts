/*
 * Compares whole pages before and after `moveStyleSheets`, including the two cases that must come
 * back untouched.
 */
import { describe, expect, it } from 'vitest'
import { moveStyleSheets } from './styleAfterStartScreen'

/**
 * The comparison is exact to the space, so `head` and `body` must bring their own indentation and
 * closing line break, or be empty.
 */
const page = (head: string, body: string) => `<html>\n  <head>\n${head}  </head>\n  <body>\n${body}  </body>\n</html>`
const SHEET = '<link rel="stylesheet" crossorigin href="/assets/index-A1.css">'
const PRELOAD = '<link rel="preload" as="style" crossorigin href="/assets/index-A1.css">'
const START = '    <div id="app">Tovalin</div>\n'

describe('moveStyleSheets', () => {
  it.each([
    ['a sheet in the head: linked after the start screen, preloaded from the head', page(`    ${SHEET}\n`, START), page(`    ${PRELOAD}\n`, `${START}    ${SHEET}\n`)],
    ['no sheet: unchanged', page('', START), page('', START)],
    ['no body to move it to: unchanged', `<head>\n    ${SHEET}\n</head>`, `<head>\n    ${SHEET}\n</head>`],
  ])('%s', (_case, html, expected) => {
    expect(moveStyleSheets(html)).toBe(expected)
  })
})
