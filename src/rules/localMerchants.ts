import { denoise } from './money'
import { withPriceSplit, type PricedProduct, type PriceSplit } from './priceSplit'

/**
 * The local merchant list's price: the AD price split, with the cash part rounded up to whole
 * yuan (on this list only: 99.9 at ratio 0.3 reads ￥71 + 29AD).
 */
export function localPrice<T extends PricedProduct>(product: T, ratio: number | string): T & PriceSplit {
  const split = withPriceSplit(product, ratio)
  return { ...split, price: Math.ceil(denoise(split.price)) }
}

/** A merchant's name on its card: longer than 13 characters, the first 13 and "...". */
export function shortMerchantName(name: string | null | undefined): string {
  const chars = Array.from(name ?? '')
  return chars.length > 13 ? `${chars.slice(0, 13).join('')}...` : chars.join('')
}
