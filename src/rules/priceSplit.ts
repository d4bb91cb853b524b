import { splitPriceFen, yuanToFen } from '@rulebook/money'
import { denoise, roundCents } from './money'

export interface PricedProduct {
  newPrice: number
  oldPrice: number
}

export interface PriceSplit {
  /** The AD part: whole points only. */
  tbPrice: number
  /** The cash part in yuan, newPrice − tbPrice. */
  price: number
  /** The discount label ("7.5"), present only for a real discount. */
  discountNum?: string
}

/**
 * A ratio of exactly 1 is the service's way of saying "no AD share". Replies may carry the ratio
 * as text; anything that is not a number counts as no share.
 */
export function effectiveRatio(ratio: number | string): number {
  const r = Number(ratio)
  return r === 1 || !Number.isFinite(r) ? 0 : r
}

export function discountLabel(newPrice: number, oldPrice: number): string | undefined {
  if (!oldPrice || !(oldPrice > newPrice)) return undefined
  return (Math.round(denoise((newPrice / oldPrice) * 100)) / 10).toFixed(1)
}

/**
 * The AD price split, worked in integer fen by the rule the service charges by, so that the
 * phone shows what the order will ask, to the fen. The cash part is not rounded.
 */
export function splitPrice(product: PricedProduct, ratio: number | string): PriceSplit {
  const newPrice = Number(product.newPrice) || 0
  const oldPrice = Number(product.oldPrice) || 0
  const { tbPrice } = splitPriceFen(yuanToFen(newPrice), effectiveRatio(ratio))
  // Cash is the price less whole yuan: exact to the cent once the subtraction's drift is gone.
  const split: PriceSplit = { tbPrice, price: roundCents(newPrice - tbPrice) }
  const label = discountLabel(newPrice, oldPrice)
  if (label !== undefined) split.discountNum = label
  return split
}

/** The product with the split's fields added, as list pages keep it. */
export function withPriceSplit<T extends PricedProduct>(product: T, ratio: number | string): T & PriceSplit {
  return { ...product, ...splitPrice(product, ratio) }
}
