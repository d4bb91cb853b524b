import { yuanText } from '../domain/money'
import type { RefundOutcome } from '../domain/afterSale'

// What the after-sale commands print about a refund: where the money went.

export function refundLine(orderNumber: string, outcome: RefundOutcome): string {
  const parts: string[] = []
  if (outcome.cashTo === 'provider') {
    parts.push(
      outcome.providerDone
        ? `${yuanText(outcome.cashFen)} yuan refunded through the payment provider`
        : `${yuanText(outcome.cashFen)} yuan owed back through the payment provider, which did not take it yet (retried by the sweep and by refunds --retry; its progress in refunds)`,
    )
  } else if (outcome.cashTo === 'balance') {
    parts.push(`${yuanText(outcome.cashFen)} yuan to the cash balance`)
  }
  if (outcome.ad > 0) parts.push(`${outcome.ad} AD to the AD balance`)
  if (parts.length === 0) parts.push('nothing was paid, nothing to give back')
  // Until the provider confirms, the request stays where it was and nothing has gone back yet.
  if (outcome.cashTo === 'provider' && !outcome.providerDone) return `order ${orderNumber} stays ${outcome.request.state} until the payment provider confirms its refund: ${parts.join(', ')}`
  return `order ${orderNumber} refunded (${outcome.request.state}): ${parts.join(', ')}`
}
