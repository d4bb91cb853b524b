import type { Plugin } from 'vite'

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Moves the start-up style sheets from the head to the end of the body. A style sheet in the
 * head holds back every paint until it has arrived; at the end of the body it holds back only
 * what follows it, so the start screen (styled inline in index.html) is drawn as soon as the
 * page itself has arrived. The app mounts only once the style sheets are in
 * (src/startup/styleSheets.ts), so nothing is ever drawn without its styles.
 */
export function styleAfterStartScreen(): Plugin {
  return {
    name: 'tovalin:style-after-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET_LINK) ?? []
        if (links.length === 0 || !html.includes('</body>')) return html
        const moved = links.map((link) => `    ${link.trim()}\n`).join('')
        return html.replace(STYLESHEET_LINK, '').replace(/[ \t]*<\/body>/, `${moved}  </body>`)
      },
    },
  }
}
