import type { ListPosition, PageSlice } from './catalogueQueries'

// Deep pages of long lists. The pages send page numbers, and counting the rows before page
// 1000 of a search at a million products costs hundreds of milliseconds. People page one page
// after another, so where each page ended is remembered, and the next page seeks to that
// position in the list's index instead of counting up to it. A page whose start is not known
// (the first visit to it in this process, or after the position aged out) still counts. While
// the list does not change both answer the very same rows; after a change (a sale moves a
// product up) a sought page continues after the row the visitor saw last, where counting would
// show a row of the page before again.

/** How deep a search lists: 100 pages of 10, more than a person pages through. */
export const SEARCH_DEPTH = 1000

/**
 * The part of a slice within a list that ends at `depth` rows; null past the end, which the
 * list answers with an empty page, its usual end ("没有更多了~" on the pages).
 */
export function withinDepth(slice: PageSlice, depth: number): PageSlice | null {
  if (slice.offset >= depth) return null
  return { offset: slice.offset, limit: Math.min(slice.limit, depth - slice.offset) }
}

/** Remembered ends of pages, by list and by the number of rows before the position. */
export class ListPositions {
  private readonly entries = new Map<string, { position: ListPosition; at: number }>()

  constructor(
    private readonly capacity = 20_000,
    /** A list that changed since keeps its old positions only this long. */
    private readonly lifetimeMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Where the row after the first `rows` of the list is, if known. */
  find(list: string, rows: number): ListPosition | null {
    const key = `${list}\n${rows}`
    const entry = this.entries.get(key)
    if (!entry) return null
    this.entries.delete(key)
    if (this.now() - entry.at > this.lifetimeMs) return null
    // Used again: the newest again, the last to be dropped.
    this.entries.set(key, entry)
    return entry.position
  }

  remember(list: string, rows: number, position: ListPosition): void {
    const key = `${list}\n${rows}`
    this.entries.delete(key)
    this.entries.set(key, { position, at: this.now() })
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
  }

  clear(): void {
    this.entries.clear()
  }
}

/** Pages a list through positions: `read` gets the slice and where it starts, if known. */
export async function pageThroughPositions<T>(
  positions: ListPositions,
  list: string,
  slice: PageSlice,
  read: (slice: PageSlice, after: ListPosition | null) => Promise<{ list: T[]; end: ListPosition | null }>,
): Promise<T[]> {
  const after = slice.offset === 0 ? null : positions.find(list, slice.offset)
  const page = await read(slice, after)
  if (page.end) positions.remember(list, slice.offset + page.list.length, page.end)
  return page.list
}
