import type { Config, DOMPurify } from 'dompurify'

// The rules for product descriptions, applied twice: by the service when an operator stores
// one, and by the phone before it shows one (a description written into the database some
// other way is still cleaned on the phone). One module, so the two can never disagree.

const FORMATTING_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup', 'font',
  'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'a',
]

const ALLOWED_ATTRIBUTES = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'valign',
  'colspan', 'rowspan', 'color', 'size', 'face', 'border', 'cellpadding', 'cellspacing',
]

// http, https, mailto and tel, or an address without a scheme of its own (relative, "#x", "//h").
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// A style can fetch (url(), image-set(), @import) or run code (old expression()); CSS escapes
// ("\75 rl(") could hide either, so a style with a backslash goes too.
const UNSAFE_STYLE = /url\s*\(|image-set\s*\(|expression\s*\(|@import|\\|javascript:/i

export const RICH_TEXT_CONFIG: Config = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: ALLOWED_ATTRIBUTES,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

// Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
function withoutBlanks(value: string): string {
  return Array.from(value)
    .filter((c) => c.charCodeAt(0) > 0x20 && !/\s/.test(c))
    .join('')
}

/** Gives a DOMPurify instance of the caller's own the rules that its options cannot say. */
export function addRichTextHooks(instance: DOMPurify): void {
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const element = node as Element
    for (const name of ['href', 'src']) {
      const value = element.getAttribute(name)
      // DOMPurify lets data: addresses through on pictures; only the schemes above may load.
      if (value !== null && !SAFE_ADDRESS.test(withoutBlanks(value))) element.removeAttribute(name)
    }
    const style = element.getAttribute('style')
    if (style !== null && UNSAFE_STYLE.test(style)) element.removeAttribute('style')
    if (element.tagName === 'IMG') element.setAttribute('loading', 'lazy')
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      // A link opens beside the app rather than replacing it.
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
}
