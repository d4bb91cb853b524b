import type { Plugin } from 'vite'

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * The start page with its style sheets moved from the head to the end of the body, each
 * preloaded from the head instead. A style sheet in the head holds back every paint until it
 * has arrived; at the end of the body it holds back only what follows it, so the start screen
 * (styled inline in index.html) is drawn as soon as the page itself has arrived. The app mounts
 * only once the style sheets are in (src/startup/styleSheets.ts), so nothing is ever drawn
 * without its styles. The preload asks for each sheet before the files that the start page's
 * own script fetches ahead for the opening page, rather than after them: the app waits for it.
 */
export function moveStyleSheets(html: string): string {
  const links = html.match(STYLESHEET_LINK) ?? []
  if (links.length === 0 || !html.includes('</body>') || !html.includes('</head>')) return html
  const moved = links.map((link) => `    ${link.trim()}\n`).join('')
  const preloads = links.map((link) => `    ${link.trim().replace('rel="stylesheet"', 'rel="preload" as="style"')}\n`).join('')
  return html
    .replace(STYLESHEET_LINK, '')
    .replace(/[ \t]*<\/head>/, `${preloads}  </head>`)
    .replace(/[ \t]*<\/body>/, `${moved}  </body>`)
}

export function styleAfterStartScreen(): Plugin {
  return {
    name: 'tovalin:style-after-start-screen',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStyleSheets },
  }
}
