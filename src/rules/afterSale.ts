import { numericValue, type Numeric } from './orderActions'
import { isMobileNumber } from '@rulebook/mobileNumber'

/** The after-sale record of `getOrderAfterSaleDetils`. */
export interface AfterSaleRecord {
  returnService?: Numeric
  returnMoney?: Numeric
  returnTb?: Numeric
  phone?: string | null
  depict?: string | null
  returnAddress?: string | null
  returnName?: string | null
  returnPhone?: string | null
  expressDelivery?: string | null
  expressDeliveryNumber?: string | null
  reason?: string | null
}

/** The kinds of service: 1 refund only, 2 return and refund. */
export const REFUND_ONLY = 1
export const RETURN_AND_REFUND = 2

/** The title of a kind: "退货退款" for 2 (also "2.0"), "仅退款" for anything else. */
export function kindTitle(type: Numeric): string {
  return numericValue(type) === RETURN_AND_REFUND ? '退货退款' : '仅退款'
}

/** The mobile-number rule the service applies too. */
export const isContactPhone = isMobileNumber

const blank = (text: string | null | undefined) => (text ?? '').trim() === ''

/** Why the application cannot be sent, first failing check first; null when it can. */
export function applicationRefusal(form: { phone: string; depict: string }): string | null {
  if (!isContactPhone(form.phone)) return '手机号格式错误'
  if (blank(form.depict)) return '补充描述'
  return null
}

/** Why the courier data cannot be sent; null when they can. A text of blanks names nothing. */
export function courierRefusal(form: { expressDelivery: string; expressDeliveryNumber: string }): string | null {
  if (blank(form.expressDelivery)) return '请填写快递名称'
  if (blank(form.expressDeliveryNumber)) return '请填写快递单号'
  return null
}

/** What the outcome page shows for a state. */
export interface OutcomeView {
  headline: string | null
  courier: boolean
  refund: boolean
  /** The reason the request ended, with the way to apply again. */
  reason: boolean
}

const HEADLINES: Record<string, string> = {
  '2.4': '退货退款已完成，款项已退回',
  '2.3': '退货已寄出，等待商家确认收货',
  '2.5': '售后已关闭',
  '1.2': '售后已关闭',
  '2.2': '退货退款申请未通过',
  '1.1': '退款成功，款项已退回',
}

export function outcomeView(returnService: Numeric): OutcomeView {
  const state = numericValue(returnService)
  const key = Number.isFinite(state) ? String(state) : ''
  const among = (...states: number[]) => states.includes(state)
  return {
    headline: HEADLINES[key] ?? null,
    courier: among(2.3, 2.4, 2.5),
    refund: among(1.1, 2.4),
    reason: among(2.5, 1.2, 2.2),
  }
}
