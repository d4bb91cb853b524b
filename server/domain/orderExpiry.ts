import { closeStaleHandOffs, expireOrders } from './orders'
import { refundPending } from './handOffs'
import { reconcileHandOffs } from './reconciliation'
import { startExclusiveTimer, type StopTimer, type TimerDeps } from './timers'

/**
 * Starts the periodic sweep that cancels unpaid orders past their time (reading an order
 * cancels it too, so the sweep only keeps lists and counts current).
 */
export function startOrderExpiry({ db, settings, payments, log }: Pick<TimerDeps, 'db' | 'settings' | 'payments' | 'log'>, intervalMs = 60_000): StopTimer {
  const warn = (line: string): void => log.warn(line)
  const sweep = async (): Promise<void> => {
    const now = settings.now()
    // Payments whose notification never came are found first, before their orders expire.
    await reconcileHandOffs({ db, payments, now, log: warn })
    await expireOrders(db, now)
    // Hand-offs of expired orders are closed here; refunds a provider would not make at once
    // are tried again.
    await closeStaleHandOffs(db, payments, now, undefined, warn)
    await refundPending(db, payments, now)
  }
  // One instance at a time sweeps; the others skip this tick.
  return startExclusiveTimer({ db, log }, 'order-expiry', intervalMs, sweep)
}
