import DOMPurify from 'dompurify'
import { addRichTextHooks, RICH_TEXT_CONFIG } from '../../rulebook/richText'

/**
 * The product description arrives as JSON text whose value is the HTML. Text that is not JSON
 * gives null: the caller treats the whole product as unreadable. A JSON value that is not text
 * has no HTML to show.
 */
export function decodeDescription(productDetils: unknown): string | null {
  if (typeof productDetils !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(productDetils)
  } catch {
    return null
  }
  return typeof value === 'string' ? value : ''
}

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null = null

// An instance of our own, so that these hooks never touch another user of DOMPurify.
function ownPurifier(): Purifier {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  addRichTextHooks(instance)
  purifier = instance
  return instance
}

/**
 * Service HTML reduced to formatting, pictures and links with safe addresses. Where the DOM
 * cannot sanitise (DOMPurify unsupported), nothing is shown rather than the raw text.
 */
export function sanitizeHtml(html: string): string {
  if (typeof window === 'undefined') return ''
  const instance = ownPurifier()
  // DOMPurify hands back its input unchanged where it is unsupported: never show that.
  if (!instance.isSupported) return ''
  return instance.sanitize(html, RICH_TEXT_CONFIG)
}
