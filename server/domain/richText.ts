import DOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { addRichTextHooks, RICH_TEXT_CONFIG } from '../../rulebook/richText'

// Descriptions are cleaned when stored, by the rules the phone applies when it shows them, so
// that what the console previews is what the phone will show.

let purifier: ReturnType<typeof DOMPurify> | undefined

function ownPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const { window } = new JSDOM('')
  const instance = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0])
  addRichTextHooks(instance)
  purifier = instance
  return instance
}

/** Stored HTML: formatting, pictures and links with safe addresses only. */
export function sanitizeStoredHtml(html: string): string {
  return ownPurifier().sanitize(html, RICH_TEXT_CONFIG)
}
