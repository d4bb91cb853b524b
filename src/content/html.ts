/** Settings are inserted into our own document HTML as text, never as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** A document: its name as a large bold title, then paragraphs separated by line breaks. */
export function documentHtml(title: string, paragraphs: string[]): string {
  return [`<p style="font-size:20px;font-weight:bold;text-align:center;">${escapeHtml(title)}</p>`, paragraphs.join('<br/>')].join('')
}

export const bold = (text: string): string => `<b>${text}</b>`
