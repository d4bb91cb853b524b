import { merchantCardsPage, type MerchantCard, type PageSlice } from './catalogueQueries'
import type { Db } from './catalogue'
import { pageThroughPositions, type ListPositions } from './listPositions'

// The local merchant list: the merchants of one province and city, as the home page lists
// merchants (each with its count of products and its first three), by the shop's recommendation.

export interface LocalQuery {
  province: string
  /** '' for the whole province. */
  city: string
  /** '' for every name; otherwise found anywhere in the name, its own wildcards taken literally. */
  merchantName: string
}

/** A page of the list; with `positions`, a page seeks where the page before it ended. */
export function localMerchants(db: Db, query: LocalQuery, page: PageSlice, positions?: ListPositions): Promise<MerchantCard[]> {
  const source = { kind: 'local' as const, ...query }
  if (!positions) return merchantCardsPage(db, source, page, null).then((p) => p.list)
  return pageThroughPositions(positions, JSON.stringify(query), page, (from, after) => merchantCardsPage(db, source, from, after))
}
