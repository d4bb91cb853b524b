import type { Plugin } from 'vite'

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * Vant carries its icon font inside its icon style sheet as a data address: 45 KB that every
 * first paint waits for, since the start-up style sheet blocks rendering. In the build the font
 * becomes a file of its own (hashed, cached like every asset) that the browser fetches only
 * when an icon is drawn, so the start screen and the page's first frame need not wait for it.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'tovalin:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_STYLE.test(id)) return null
      const match = INLINE_WOFF2.exec(code)
      if (!match) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(match[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}
