import { api } from '@/api'

/** How many times, and how far apart, an order still unpaid is asked about again. */
export const OUTCOME_TRIES = 5
export const OUTCOME_INTERVAL_MS = 1000

/** `orderStatue` 1: waiting for its payment; 0: cancelled; 2 and above: paid. */
const UNPAID = 1

/**
 * Whether the service has the order paid. Back from a provider's payment page the browser
 * may arrive before the provider's notification does, so an order still unpaid is asked
 * about a few times more before it counts as not paid.
 */
export async function paidByService(orderNumber: string, wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms))): Promise<boolean> {
  for (let attempt = 1; attempt <= OUTCOME_TRIES; attempt++) {
    const reply = await api.getOrderDetils({ orderNumber })
    if (reply.code !== 200) return false
    const state = Number(reply.data?.detils?.orderStatue)
    if (state >= 2) return true
    if (state !== UNPAID) return false
    if (attempt < OUTCOME_TRIES) await wait(OUTCOME_INTERVAL_MS)
  }
  return false
}
