/**
 * The merchant headline: a presentation text longer than 13 characters shows its first 10 and
 * "...". Characters are counted as the reader sees them (code points), so a text is never cut
 * inside a character made of two UTF-16 units.
 */
export function shortPresent(text: string | null | undefined): string {
  const chars = Array.from(text ?? '')
  return chars.length > 13 ? `${chars.slice(0, 10).join('')}...` : chars.join('')
}
