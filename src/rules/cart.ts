import type { BasketLine, CheckoutBasket } from '@/store'
import { splitPriceFen, yuanToFen } from '@rulebook/money'
import { formatYuan, formatYuanFixed, integerPart } from './money'
import { effectiveRatio } from './priceSplit'

/** The fields of a cart line that the cart's rules read (the reply's own type is the operations table's `CartLineRecord`), as loosely as they take them. */
export interface CartLineRecord {
  carId: number | string
  productCategory: number | string
  title: string
  subTitle: string
  thumbnail: string
  newPrice: number | string
  tbPrice: number | string
  amount: number | string
  skuId?: number | string
}

/** A merchant's entry of `carDetils`' `data.list`. */
export interface CartMerchantRecord {
  merchantName: string
  merchantId: number | string
  list: CartLineRecord[]
}

/** The address of a line's picture: trial products carry a full address of their own. */
export function cartLinePicture(line: { productCategory: number | string; thumbnail: string }, baseUrl: string): string {
  return Number(line.productCategory) === 4 ? line.thumbnail : baseUrl + line.thumbnail
}

/** A cart line as the page keeps it: numbers made numbers, with its tick and its AD per unit. */
export interface CartLine extends BasketLine {
  carId: number | string
  productCategory: number
  checkoutFlage: boolean
  /** AD per unit of a category-1 line, from the share that AD may pay. */
  discount: number
}

export interface CartGroup {
  merchantName: string
  merchantId: number | string
  list: CartLine[]
  checkoutFlage: boolean
  allMoney: number
  proTBNum: number
  productTB: boolean
  yunfee: number
  [field: string]: unknown
}

/** The service fee in yuan of a group without a trial line among its ticked lines. */
export const SERVICE_FEE = 20

/** At most this many AD-zone items may be paid at once: one a month. */
export const AD_PRODUCTS_PER_PAYMENT = 1

export const CART_TEXTS = {
  noneToPay: '请选择要付款的商品',
  oneAdProduct: 'Morvani商品, 一月只能购买一个',
  noneToDelete: '请选择要删除的商品',
  notFewer: '不能再少了呦~',
} as const

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The groups of a `carDetils` reply, every tick cleared and every line's `discount` set. */
export function buildCartGroups(merchants: CartMerchantRecord[] | undefined, dikoubili: unknown): CartGroup[] {
  const ratio = effectiveRatio(num(dikoubili))
  return (merchants ?? []).map((merchant) => {
    const group: CartGroup = {
      ...merchant,
      merchantName: merchant.merchantName,
      merchantId: merchant.merchantId,
      list: (merchant.list ?? []).map((line) => ({
        ...line,
        productCategory: num(line.productCategory),
        newPrice: num(line.newPrice),
        tbPrice: num(line.tbPrice),
        amount: num(line.amount),
        skuId: line.skuId ?? '',
        checkoutFlage: false,
        discount: splitPriceFen(yuanToFen(num(line.newPrice)), ratio).tbPrice,
      })),
      checkoutFlage: false,
      allMoney: 0,
      proTBNum: 0,
      productTB: false,
      yunfee: SERVICE_FEE,
    }
    return group
  })
}

/** Recomputes a group's totals over its ticked lines, in list order. */
export function computeGroupTotals(group: CartGroup): void {
  let allMoney = 0
  let proTBNum = 0
  let productTB = false
  let yunfee = SERVICE_FEE
  for (const line of group.list) {
    if (!line.checkoutFlage) continue
    if (line.productCategory === 1) {
      // Cash per unit is a whole number of yuan: the fraction of the price goes with the AD share.
      allMoney += integerPart(line.newPrice - line.discount) * line.amount
      proTBNum += line.discount * line.amount
    } else {
      proTBNum = integerPart(proTBNum + line.tbPrice * line.amount)
      productTB = true
      if (line.productCategory === 4) yunfee = 0
    }
  }
  group.allMoney = allMoney
  group.proTBNum = proTBNum
  group.productTB = productTB
  group.yunfee = yunfee
}

/**
 * The merchant tick: every line follows the group. Returns the page's new `checkshow`: it follows
 * the group's tick when the group holds an AD-zone line, and stays as it was otherwise.
 */
export function toggleMerchant(group: CartGroup, checkshow: boolean): boolean {
  group.checkoutFlage = !group.checkoutFlage
  for (const line of group.list) line.checkoutFlage = group.checkoutFlage
  computeGroupTotals(group)
  return group.list.some((line) => line.productCategory === 2) ? group.checkoutFlage : checkshow
}

/** A line's tick. Returns the page's new `checkshow`, which an AD-zone line sets to its own tick. */
export function toggleLine(group: CartGroup, line: CartLine, checkshow: boolean): boolean {
  line.checkoutFlage = !line.checkoutFlage
  group.checkoutFlage = group.list.length > 0 && group.list.every((l) => l.checkoutFlage)
  computeGroupTotals(group)
  return line.productCategory === 2 ? line.checkoutFlage : checkshow
}

export function tickedLines(group: CartGroup): CartLine[] {
  return group.list.filter((line) => line.checkoutFlage)
}

export function joinCarIds(lines: CartLine[]): string {
  return lines.map((line) => line.carId).join(',')
}

/** The ids of the ticked lines of every group, for one delete request; empty when none is ticked. */
export function carIdsToDelete(groups: CartGroup[]): string {
  return joinCarIds(groups.flatMap(tickedLines))
}

export type CartPayDecision = { refusal: string } | { basket: CheckoutBasket }

/** Paying one group: its ticked lines become the checkout basket, or a refusal says why not. */
export function basketFromGroup(group: CartGroup): CartPayDecision {
  const lines = tickedLines(group)
  if (lines.length === 0) return { refusal: CART_TEXTS.noneToPay }
  const adItems = lines.filter((line) => line.productCategory === 2).reduce((sum, line) => sum + line.amount, 0)
  if (adItems > AD_PRODUCTS_PER_PAYMENT) return { refusal: CART_TEXTS.oneAdProduct }
  return { basket: { ...group, list: lines, carIds: joinCarIds(lines) } }
}

export type AmountStep = { refusal: string } | { amount: number } | { ignored: true }

/** The quantity a "-" or "+" asks for, or why it asks for none. Trial lines cannot be raised. */
export function nextAmount(line: CartLine, step: -1 | 1): AmountStep {
  if (step === 1) return line.productCategory === 4 ? { ignored: true } : { amount: line.amount + 1 }
  if (line.amount <= 1) return { refusal: CART_TEXTS.notFewer }
  return { amount: line.amount - 1 }
}

/** The service-fee row of a group shows while its ticked lines are AD or trial products only. */
export function showsServiceFee(group: Pick<CartGroup, 'productTB' | 'allMoney'>): boolean {
  return group.productTB && group.allMoney === 0
}

/** The cart's service-fee amount, decided by the page-wide `checkshow`. */
export function cartServiceFeeText(checkshow: boolean): string {
  return checkshow ? `${SERVICE_FEE}元` : '0元'
}

/** A cart line's price: cash for ordinary products, nothing for trial products, AD otherwise. */
export function cartLinePrice(line: Pick<CartLine, 'productCategory' | 'newPrice' | 'tbPrice'>): string {
  if (line.productCategory === 1) return `￥${formatYuan(line.newPrice)}`
  if (line.productCategory === 4) return '￥0'
  return `${formatYuan(line.tbPrice)}AD`
}

/** The group's total line, "￥48.00+10AD" (with nothing ticked "￥0.00+0AD"). */
export function cartGroupTotal(group: Pick<CartGroup, 'allMoney' | 'proTBNum'>): string {
  return `￥${formatYuanFixed(group.allMoney)}+${formatYuan(group.proTBNum)}AD`
}
