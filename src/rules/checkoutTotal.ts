import type { BasketLine, CheckoutBasket } from '@/store'
import { formatYuan, formatYuanFixed } from './money'

/** The service fee that checkout shows in the total of an AD-only basket. */
const AD_BASKET_FEE = 20

function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The total after "合计：". A trial product alone costs nothing ("￥0"); an AD-only basket pays the
 * service fee in cash ("￥20+60AD"); otherwise the cash part with two decimals and the AD part,
 * each only when not zero ("￥80.00+20AD", "￥80.00", "20AD").
 */
export function checkoutTotalText(basket: Partial<Pick<CheckoutBasket, 'allMoney' | 'proTBNum'>>, payShow: boolean): string {
  if (!payShow) return '￥0'
  const allMoney = num(basket.allMoney)
  const proTBNum = num(basket.proTBNum)
  if (allMoney === 0 && proTBNum !== 0) return `￥${AD_BASKET_FEE}+${formatYuan(proTBNum)}AD`
  let text = ''
  if (allMoney !== 0) text += `￥${formatYuanFixed(allMoney)}`
  if (allMoney !== 0 && proTBNum !== 0) text += '+'
  if (proTBNum !== 0) text += `${formatYuan(proTBNum)}AD`
  return text
}

/** A basket of a single trial product is ordered without payment. */
export function isSingleTrialBasket(basket: Partial<Pick<CheckoutBasket, 'list'>>): boolean {
  const list = basket.list ?? []
  return list.length === 1 && num(list[0].productCategory) === 4
}

/** A checkout line's price: cash for ordinary products, AD otherwise. */
export function checkoutLinePrice(line: Pick<BasketLine, 'productCategory' | 'newPrice' | 'tbPrice'>): string {
  return num(line.productCategory) === 1 ? `￥${formatYuan(line.newPrice)}` : `${formatYuan(line.tbPrice)} AD`
}

/** The service-fee and delivery rows stand while the basket is paid in AD only. */
export function showsCheckoutServiceFee(basket: Partial<Pick<CheckoutBasket, 'productTB' | 'allMoney'>>): boolean {
  return Boolean(basket.productTB) && num(basket.allMoney) === 0
}
