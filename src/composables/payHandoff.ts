import type { PaymentReply as TablePaymentReply } from '@rulebook/operations'
import { pay, type PaymentProvider } from '@/platform/payment'

export type { PaymentProvider }

/**
 * What a paying operation answers (`payProduct`, `payProductByCar`, `initiatePayment`, the
 * top-up, upgrade and recharge orders): the order's number and the provider's payment data.
 */
export type PaymentReply = TablePaymentReply

/**
 * The fields of a payment reply that the hand-off reads, as loosely as it takes them: a
 * reply's WeChat Pay `timestamp` may arrive as text, and a missing record means nothing to pay.
 */
interface PaymentFields {
  orderNumber?: string | number
  data?: Record<string, unknown> | null
  unifiedOrder?: string | null
  /** An H5 hand-off: the provider's payment page, which comes back to the payment result page. */
  payUrl?: string | null
}

/** 1 WeChat Pay, 2 Alipay; the pages keep it as a number or as the text of one. */
export type PayType = number | string

export type PaymentOrder =
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }
  | { provider: 'alipay'; orderInfo: string }

/**
 * What goes to the payment facility, or null when the reply holds no payment data for the
 * provider (nothing can be paid then). WeChat Pay's SDK wants the timestamp as a number; every
 * other field of the record is handed on unchanged.
 */
export function paymentOrder(payType: PayType, reply: PaymentFields): PaymentOrder | null {
  if (Number(payType) === 1) {
    const record = reply.data
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null
    const orderInfo: Record<string, unknown> = { ...record }
    if ('timestamp' in record) orderInfo.timestamp = Number(record.timestamp)
    return { provider: 'wxpay', orderInfo }
  }
  const text = reply.unifiedOrder
  if (typeof text !== 'string' || text === '') return null
  return { provider: 'alipay', orderInfo: text }
}

/**
 * Hands a created order to the payment facility and resolves whether it was paid. A cancelled
 * payment, a facility that fails and a reply without payment data are all "not paid"; the
 * order itself already exists on the service and can be paid again from its detail page.
 */
export async function handOffPayment(payType: PayType, reply: PaymentFields): Promise<boolean> {
  if (typeof reply.payUrl === 'string' && reply.payUrl !== '') return openProviderPage(reply.payUrl, payResultAddress(reply.orderNumber, null))
  const order = paymentOrder(payType, reply)
  if (!order) return false
  try {
    return (await pay(order.provider, order.orderInfo)) === true
  } catch {
    return false
  }
}

/**
 * The H5 flow: the provider's page takes over, and the way back is the provider's return to
 * the payment result page, so the page that paid waits for nothing more. Loaded only when a
 * payment starts. A page that cannot be opened is "not paid".
 */
async function openProviderPage(url: string, resultAddress: string): Promise<boolean> {
  try {
    const { openPaymentPage } = await import('@/platform/paymentPage')
    await openPaymentPage(url, resultAddress)
  } catch {
    return false
  }
  return new Promise<boolean>(() => {})
}

/** The result page's address after a payment: type 1 paid, type 2 not paid; without one (null) the page asks the service. */
export function payResultAddress(orderNumber: string | number | undefined | null, paid: boolean | null): string {
  const address = `/pages/worldwide/payResult?orderNumber=${encodeURIComponent(String(orderNumber ?? ''))}`
  return paid === null ? address : `${address}&type=${paid ? 1 : 2}`
}

/** The interval in which the pay buttons ignore further taps. */
export const PAY_TAP_INTERVAL_MS = 1000

/**
 * A leading-edge throttle: the first call runs at once, further calls within `intervalMs` of
 * it are dropped (not deferred), so a quick double tap on a pay button sends one order.
 */
export function throttleTaps<A extends unknown[]>(action: (...args: A) => unknown, intervalMs = PAY_TAP_INTERVAL_MS): (...args: A) => void {
  let last: number | null = null
  return (...args: A) => {
    const now = Date.now()
    if (last !== null && now - last < intervalMs) return
    last = now
    void action(...args)
  }
}
