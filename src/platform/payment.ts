import { config } from '@/startup/config'

export type PaymentProvider = 'wxpay' | 'alipay'
/** WeChat Pay takes the record of the pay reply; Alipay its order text. */
export type OrderInfo = Record<string, unknown> | string

/** The phone's payment facility: resolves true for a completed payment, false otherwise. */
export interface PaymentFacility {
  pay(provider: PaymentProvider, orderInfo: OrderInfo): Promise<boolean>
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export function orderInfoText(orderInfo: OrderInfo): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
}

/**
 * The sandbox provider's confirmation: the form fields `provider` and `orderInfo`, posted
 * straight to the service (not through the service client: no loading indicator, no toast).
 * Code 200 is a completed payment; anything else, or no reply, is a failure.
 */
export async function confirmSandboxPayment(provider: PaymentProvider, orderInfo: OrderInfo): Promise<boolean> {
  try {
    const reply = await fetch(`${config.baseUrl}/pay/sandbox/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ provider, orderInfo: orderInfoText(orderInfo) }).toString(),
    })
    const body = (await reply.json()) as { code?: unknown } | null
    return Number(body?.code) === 200
  } catch {
    return false
  }
}

/**
 * The web build has no payment SDK: a bottom sheet stands in for the provider's cashier. The
 * sheet's code is fetched only when a payment starts.
 */
export const sandboxCashier: PaymentFacility = {
  async pay(provider, orderInfo) {
    const { openSandboxCashier } = await import('./sandboxCashier')
    return openSandboxCashier(provider, orderInfo)
  },
}

let current: PaymentFacility = sandboxCashier

export function pay(provider: PaymentProvider, orderInfo: OrderInfo): Promise<boolean> {
  return current.pay(provider, orderInfo)
}

/**
 * How this build asks the service to hand a payment off: the web's facility takes the
 * provider's H5 payment page (`payChannel` "h5"; the demo's sandbox answers its own data
 * all the same), a native SDK bridge takes app payments (nothing is sent).
 */
export function payChannel(): { payChannel?: 'h5' } {
  return current === sandboxCashier ? { payChannel: 'h5' } : {}
}

/** A native build puts its SDK bridge here; tests put a scripted facility. */
export function setPaymentFacility(facility: PaymentFacility | null): void {
  current = facility ?? sandboxCashier
}
