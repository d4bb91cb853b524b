// How an order is priced. The service is the authority: it prices every order from its own
// catalogue and the member's level and balance, never from amounts that a client sends. The
// rules are the ones the client shows before ordering (the product page for buy now, the cart
// for cart checkout), so that what the buyer saw is what the order asks, to the fen: the AD
// split is the rule book's (integer fen and per-mille shares), the one the phone shows its
// prices with. One departure:
//
// - Activity products (category 3) are priced like ordinary products when bought at once, and
//   at their AD price (`tbPrice`) from the cart, as the cart shows them; the catalogue gives
//   every activity variant an AD price for that reason.

import { levelAdmits } from '../../rulebook/memberLevels'
import { shareMille, splitPriceFen } from '../../rulebook/money'

export const CATEGORY = { ordinary: 1, adZone: 2, activity: 3, trial: 4 } as const

/** The service fee, in fen, of a basket that would otherwise be paid in AD alone. */
export const SERVICE_FEE_FEN = 2000

/** At most this many pieces of AD-zone products go into one order. */
export const AD_ZONE_PIECES_PER_ORDER = 1

export const MIN_AMOUNT = 1
export const MAX_AMOUNT = 100

export interface PricedLine {
  productCategory: number
  /** The variant's cash price per unit, in fen. */
  newPriceFen: number
  /** The variant's AD price per unit (the whole price of an AD-zone variant). */
  tbPrice: number
  amount: number
}

export interface LinePrice {
  cashFen: number
  ad: number
  /** The part of `ad` that replaced cash (`tbDeduction`). */
  adDeduction: number
}

export interface OrderPrice {
  lines: LinePrice[]
  goodsFen: number
  freightFen: number
  /** What a payment must bring. */
  cashFen: number
  adTotal: number
  adDeduction: number
}

export { shareMille }

/** The whole AD that may pay for one unit: the integer part of newPrice × dikoubili. */
export function unitDiscount(newPriceFen: number, dikoubili: number): number {
  return splitPriceFen(newPriceFen, dikoubili).tbPrice
}

/**
 * Buy now: an AD-zone product is paid wholly in AD; any other pays its AD share per unit as far
 * as the balance reaches, and the rest in cash (not rounded to whole yuan).
 * Returns null when an AD-zone product costs more AD than the balance holds.
 */
export function priceBuyNow(line: PricedLine, dikoubili: number, tbBalance: number): LinePrice | null {
  if (line.productCategory === CATEGORY.adZone) {
    const ad = line.tbPrice * line.amount
    if (ad > tbBalance) return null
    return { cashFen: 0, ad, adDeduction: 0 }
  }
  const wanted = unitDiscount(line.newPriceFen, dikoubili) * line.amount
  const ad = Math.max(0, Math.min(wanted, tbBalance))
  return { cashFen: line.newPriceFen * line.amount - ad * 100, ad, adDeduction: ad }
}

/**
 * A cart line: an ordinary product pays its AD share in full (the balance is checked for the
 * whole order) and the whole yuan of the rest in cash, the fraction of a yuan being dropped as
 * the cart shows it; any other product is paid in AD at its AD price.
 */
export function priceCartLine(line: PricedLine, dikoubili: number): LinePrice {
  if (line.productCategory === CATEGORY.ordinary) {
    const discount = unitDiscount(line.newPriceFen, dikoubili)
    const wholeYuan = Math.floor(line.newPriceFen / 100)
    return { cashFen: (wholeYuan - discount) * 100 * line.amount, ad: discount * line.amount, adDeduction: discount * line.amount }
  }
  return { cashFen: 0, ad: line.tbPrice * line.amount, adDeduction: 0 }
}

/**
 * The cart's `dikoubili`: the member's share, lowered (in steps of a thousandth) as far as
 * needed for the AD of every ordinary line of the whole cart to fit the AD balance. The cart
 * shows its AD share without looking at the balance, so with the plain share a member short of
 * AD (every new member) could tick lines and be refused at checkout; lowered this way, any
 * lines ticked are payable, and the cart and the order agree as long as the cart is unchanged.
 */
export function cartShare(memberShare: number, lines: readonly Pick<PricedLine, 'productCategory' | 'newPriceFen' | 'amount'>[], tbBalance: number): number {
  const ordinary = lines.filter((line) => line.productCategory === CATEGORY.ordinary)
  const adAt = (mille: number) => ordinary.reduce((sum, line) => sum + Math.floor((line.newPriceFen * mille) / 100_000) * line.amount, 0)
  let high = shareMille(memberShare)
  if (adAt(high) <= tbBalance) return memberShare
  // adAt grows with the share: the largest share that fits lies in [0, high).
  let low = 0
  high -= 1
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (adAt(mid) <= tbBalance) low = mid
    else high = mid - 1
  }
  return low / 1000
}

/** A basket of one trial line is ordered without payment. */
export function isSingleTrial(lines: readonly Pick<PricedLine, 'productCategory'>[]): boolean {
  return lines.length === 1 && lines[0].productCategory === CATEGORY.trial
}

/**
 * The service fee: charged when the goods bring no cash and the basket holds AD or trial
 * products, except for a lone trial product, which is free.
 */
export function serviceFeeFen(lines: readonly Pick<PricedLine, 'productCategory'>[], goodsFen: number): number {
  if (goodsFen !== 0 || isSingleTrial(lines)) return 0
  return lines.some((line) => line.productCategory !== CATEGORY.ordinary) ? SERVICE_FEE_FEN : 0
}

export function totalOrder(lines: readonly PricedLine[], prices: LinePrice[]): OrderPrice {
  const goodsFen = prices.reduce((sum, p) => sum + p.cashFen, 0)
  const freightFen = serviceFeeFen(lines, goodsFen)
  return {
    lines: prices,
    goodsFen,
    freightFen,
    cashFen: goodsFen + freightFen,
    adTotal: prices.reduce((sum, p) => sum + p.ad, 0),
    adDeduction: prices.reduce((sum, p) => sum + p.adDeduction, 0),
  }
}

/** Pieces of AD-zone products among the lines. */
export function adZonePieces(lines: readonly Pick<PricedLine, 'productCategory' | 'amount'>[]): number {
  return lines.filter((line) => line.productCategory === CATEGORY.adZone).reduce((sum, line) => sum + line.amount, 0)
}

export { levelAdmits }

/** Ordinary products are open to every level; the others are reserved by `openVip`. */
export function mayBuy(productCategory: number, vipLevel: number, openVip: string): boolean {
  return productCategory === CATEGORY.ordinary || levelAdmits(vipLevel, openVip)
}
