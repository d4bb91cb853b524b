import { merchantCards, type MerchantCard, type PageSlice } from './catalogueQueries'
import type { Db } from './catalogue'

// The local merchant list: the merchants of one province and city, as the home page lists
// merchants (each with its count of products and its first three), by the shop's recommendation.

export interface LocalQuery {
  province: string
  /** '' for the whole province. */
  city: string
  /** '' for every name; otherwise found anywhere in the name, its own wildcards taken literally. */
  merchantName: string
}

export function localMerchants(db: Db, query: LocalQuery, page: PageSlice): Promise<MerchantCard[]> {
  return merchantCards(db, { kind: 'local', ...query }, page)
}
