/**
 * The products a merchant card shows in its three columns. Exactly two products leave an empty
 * third column (null) so that the two keep their places on the left; otherwise the first three.
 */
export function cardColumns<T>(products: readonly T[] | null | undefined): (T | null)[] {
  const list = products ?? []
  if (list.length === 2) return [list[0], list[1], null]
  return list.slice(0, 3)
}

/**
 * Relative picture paths joined by ",". Empty entries (an empty text, a doubled or trailing
 * comma) name no picture and are dropped rather than shown as broken images.
 */
export function splitPaths(text: string | null | undefined): string[] {
  if (!text) return []
  return String(text)
    .split(',')
    .filter((path) => path.trim() !== '')
}
