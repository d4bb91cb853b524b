import { roundCents } from './money'
import { isMobileNumber } from '@rulebook/mobileNumber'

/** The face value of every top-up, in yuan. */
export const TOP_UP_FACE_VALUE = 100
/** What a top-up costs without a coupon. */
export const PRICE_WITHOUT_COUPON = 99.9

/** A coupon's value as handed over in the page address; anything but a positive number is no coupon. */
export function couponMoney(text: string | undefined): number {
  const money = Number(text)
  return Number.isFinite(money) && money > 0 ? money : 0
}

/**
 * The price to pay: 99.9 without a coupon; with one, its value is taken off the face value of
 * 100 (not off 99.9). A coupon worth the face value or more makes the top-up free, never a
 * negative price.
 */
export function rechargePrice(money: number): number {
  if (!(money > 0)) return PRICE_WITHOUT_COUPON
  return Math.max(0, roundCents(TOP_UP_FACE_VALUE - money))
}

/** The top-up page that a chosen coupon opens, carrying the coupon in its address. */
export function couponAddress(couponId: string | number, money: string | number): string {
  return `/pages/worldwide/recharge?couponId=${encodeURIComponent(String(couponId))}&money=${encodeURIComponent(String(money))}`
}

/** The mobile-number rule the service applies too. */
export const isTopUpPhone = isMobileNumber

/** The state text of a top-up record: under way (2) or done (3); nothing for other values. */
export function rechargeStateText(orderStatue: number | string | undefined): string {
  const state = Number(orderStatue)
  if (state === 2) return '充值中'
  if (state === 3) return '已完成'
  return ''
}
