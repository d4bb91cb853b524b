/*
 * Checks `earlyAssets` against a small hand-made bundle, so no real build is run. The chunks form
 * an import graph with a shared start-up part, and the expected lists are compared in exact order.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { earlyAssets } from './earlyStart'

const ROOT = '/app'

/**
 * The cast through unknown lets a chunk carry just a few fields, among them those `earlyAssets`
 * reads.
 */
function chunk(fileName: string, imports: string[], facade: string | null = null, css: string[] = []): OutputChunk {
  return { type: 'chunk', fileName, imports, facadeModuleId: facade, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as OutputChunk
}

describe('the files the start page fetches ahead for each early page', () => {
  it('names a page’s chunk, what it imports beyond the start-up chunk, and their styles', () => {
    const entry = chunk('assets/index.js', ['assets/vue.js'])
    const bundle = Object.fromEntries(
      [
        entry,
        chunk('assets/vue.js', []),
        chunk('assets/cart.js', ['assets/vue.js', 'assets/line.js'], `${ROOT}/src/pages/worldwide/shopimgCar.vue`, ['assets/cart.css']),
        chunk('assets/line.js', ['assets/vue.js', 'assets/button.js'], null, ['assets/line.css']),
        chunk('assets/button.js', [], null, ['assets/button.css', 'assets/line.css']),
        chunk('assets/other.js', ['assets/button.js'], `${ROOT}/src/pages/mine/setting.vue`),
      ].map((c) => [c.fileName, c]),
    ) as unknown as OutputBundle
    // vue.js is missing because the entry already imports it. Files come in the order the imports
    // are walked, then styles; line.css, named by two chunks, appears once.
    expect(earlyAssets(bundle, entry, ROOT, '/')).toEqual({
      'pages/worldwide/shopimgCar': ['/assets/cart.js', '/assets/line.js', '/assets/button.js', '/assets/cart.css', '/assets/line.css', '/assets/button.css'],
    })
  })
})
