import type { Plugin } from 'vite'

// Vant's icon font is embedded in its style sheet as WOFF2; its second source, a WOFF file on
// a public CDN, is fetched by browsers all the same. The app ships the font itself, and its
// content security policy allows no third-party fonts, so that source only ever produced a
// blocked request (and, without the policy, told a third party of every visit).
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)"']+["']?\s*\)\s*format\(\s*["']?(?:woff|truetype)["']?\s*\)/g

/** A style sheet whose @font-face sources are only its own (embedded or same-origin) ones. */
export function withoutRemoteFontSources(css: string): string {
  return css.replace(REMOTE_FONT_SOURCE, '')
}

/** Drops the CDN sources of Vant's icon font at build time. */
export function localIconFont(): Plugin {
  return {
    name: 'tovalin:local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]
      if (!/[\\/]vant[\\/].*\.css$/.test(path) || !code.includes('@font-face')) return null
      return { code: withoutRemoteFontSources(code), map: null }
    },
  }
}
