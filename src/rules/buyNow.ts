import { splitPriceFen, yuanToFen } from '@rulebook/money'
import { integerPart, roundCents } from './money'
import type { BasketLine, CheckoutBasket } from '@/store/records'

/** The figures of a variant that the AD share of a purchase depends on. */
export interface PricedVariant {
  newPrice: number | string
  tbPrice: number | string
}

export type BuyNowSplit = { ok: true; ad: number; cash: number } | { ok: false; refusal: string }

function toNumber(value: number | string | undefined | null): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The whole AD that may pay for one unit: the AD price split's, in fen as the service works it. */
function unitAd(newPrice: number | string, dikoubili: number | string): number {
  return splitPriceFen(yuanToFen(toNumber(newPrice)), toNumber(dikoubili)).tbPrice
}

/** The AD that may pay for one unit of a variant, capped by the user's AD balance. */
export function variantDiscount(newPrice: number | string, dikoubili: number | string, tbBalance: number | string): number {
  const d = unitAd(newPrice, dikoubili)
  if (d === 0) return 0
  const balance = toNumber(tbBalance)
  return balance > d ? d : balance
}

/**
 * How a buy-now purchase is paid. AD products are paid wholly in AD and refused when the balance
 * does not cover them; other products pay the AD share per unit, as far as the balance reaches,
 * and the rest in cash. The cash part is not rounded; only float drift is removed from it.
 */
export function buyNowSplit(
  productCategory: number,
  variant: PricedVariant,
  amount: number,
  dikoubili: number | string,
  tbBalance: number | string,
): BuyNowSplit {
  const balance = toNumber(tbBalance)
  if (productCategory === 2) {
    const ad = integerPart(toNumber(variant.tbPrice) * amount)
    if (ad > balance) return { ok: false, refusal: 'AD不足' }
    return { ok: true, ad, cash: 0 }
  }
  const wanted = unitAd(variant.newPrice, dikoubili) * amount
  const cash = toNumber(variant.newPrice) * amount
  if (wanted > balance) return { ok: true, ad: balance, cash: roundCents(cash - balance) }
  return { ok: true, ad: wanted, cash: roundCents(cash - wanted) }
}

/** The product record of the product page, its pictures already a list. */
export interface ProductRecord {
  productId?: number | string
  title?: string
  subTitle?: string
  thumbnail?: string
  banner: string[]
  productCategory?: number | string
  openVip?: string
  productDetils?: string
  merchantName?: string
  [field: string]: unknown
}

/** A variant of the product page, with the AD that may pay for one unit. */
export interface ProductVariant {
  skuId: number | string
  norm: string
  imageUrl: string
  newPrice: number
  oldPrice: number
  tbPrice: number
  discount: number
  [field: string]: unknown
}

// The fields that make a line the chosen variant. The product record may carry a list price or
// picture of its own; those must not replace what the user chose and pays for.
const VARIANT_OWN_FIELDS = ['skuId', 'norm', 'imageUrl', 'newPrice', 'oldPrice', 'tbPrice', 'discount'] as const

/**
 * The one-line basket of a buy-now purchase: the product's fields, the chosen variant as the
 * line (with the amount, the category and the product's fields laid over it), the cash and AD
 * parts.
 */
export function buildBuyNowBasket(product: ProductRecord, variant: ProductVariant, amount: number, split: { ad: number; cash: number }): CheckoutBasket {
  const productCategory = Number(product.productCategory)
  const line: BasketLine = {
    ...variant,
    amount,
    productCategory,
    ...product,
    thumbnail: product.thumbnail || variant.imageUrl,
    title: product.title ?? '',
    subTitle: product.subTitle ?? '',
  } as BasketLine
  const fields = line as Record<string, unknown>
  for (const field of VARIANT_OWN_FIELDS) fields[field] = variant[field]
  line.productCategory = productCategory
  return {
    ...product,
    merchantName: product.merchantName ?? '',
    productId: product.productId,
    list: [line],
    allMoney: split.cash,
    productTB: productCategory !== 1,
    proTBNum: split.ad,
  }
}
