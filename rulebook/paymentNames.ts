// The names the console and its exports give the payment providers and the reasons a payment
// is given back, so a list, an order's page and a CSV file say the same.

export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

const REFUND_REASON_NAMES: Record<string, string> = {
  paid: '订单已支付',
  cancelled: '订单已取消',
  expired: '订单已过期',
  credited: '充值已到账',
  ad: 'AD不足',
  'topped-up-today': '当日已充值',
}

export const providerName = (provider: string): string => PROVIDER_NAMES[provider] ?? provider

/** Why a payment is given back: an after-sale refund, or why the payment could not be taken. */
export const refundReasonName = (afterSale: boolean, reason: string): string => (afterSale ? '售后退款' : (REFUND_REASON_NAMES[reason] ?? reason))
