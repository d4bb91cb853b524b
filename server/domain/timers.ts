import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { runExclusive } from '../db/exclusive'
import type { Settings } from '../settings'
import type { PictureStore } from '../storage/pictureStore'
import type { PaymentProvider } from './payments'
import type { TopUpGateway } from './topUpOrders'

/** Where the timers write: the service's log (pino's methods fit). */
export interface TimerLog {
  info(fields: object, message: string): void
  warn(message: string): void
  error(fields: object, message: string): void
}

/** What the service's timers work with; each takes the part it needs. */
export interface TimerDeps {
  db: Kysely<Database>
  settings: Settings
  payments: PaymentProvider
  topUpGateway: TopUpGateway | null
  pictures: PictureStore
  log: TimerLog
}

/** Ends a timer; the app calls it when it closes. */
export type StopTimer = () => void

/**
 * Runs `work` every `intervalMs` (and once after `firstDelayMs` when that is sooner), on one
 * instance at a time: an instance that finds another's round of the same `name` under way skips
 * its own. A failed round is logged and the next one comes as usual; the timer never keeps the
 * process alive.
 */
export function startExclusiveTimer(
  { db, log }: Pick<TimerDeps, 'db' | 'log'>,
  name: string,
  intervalMs: number,
  work: () => Promise<void>,
  firstDelayMs = intervalMs,
): StopTimer {
  const round = (): void => {
    runExclusive(db, name, work).catch((error: unknown) => log.error({ err: error }, `timer round ${name} failed`))
  }
  const every = setInterval(round, intervalMs)
  every.unref()
  // An earlier first round, beside the interval's own.
  const first = firstDelayMs < intervalMs ? setTimeout(round, firstDelayMs) : undefined
  first?.unref()
  return () => {
    clearInterval(every)
    if (first) clearTimeout(first)
  }
}
