import type { FastifyInstance } from 'fastify'
import { runExclusive } from '../db/exclusive'

/**
 * Runs `work` every `intervalMs` (and once after `firstDelayMs` when that is sooner), on one
 * instance at a time: an instance that finds another's round of the same `name` under way skips
 * its own. A failed round is logged and the next one comes as usual; the timer never keeps the
 * process alive and stops when the app closes.
 */
export function startExclusiveTimer(app: FastifyInstance, name: string, intervalMs: number, work: () => Promise<void>, firstDelayMs = intervalMs): void {
  const round = (): void => {
    runExclusive(app.db, name, work).catch((error: unknown) => app.log.error({ err: error }, `timer round ${name} failed`))
  }
  const every = setInterval(round, intervalMs)
  every.unref()
  // An earlier first round, beside the interval's own.
  const first = firstDelayMs < intervalMs ? setTimeout(round, firstDelayMs) : undefined
  first?.unref()
  app.addHook('onClose', async () => {
    clearInterval(every)
    if (first) clearTimeout(first)
  })
}
