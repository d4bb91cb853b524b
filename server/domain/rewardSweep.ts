import type { FastifyInstance } from 'fastify'
import { runExclusive } from '../db/exclusive'
import { payDueRewards } from './purchaseRewards'
import { forgetOldShareVisits } from './shareVisits'

/**
 * Every minute, pays the purchase rewards whose return window has passed and forgets share
 * visits too old to reward anybody. Stopped when the app closes.
 */
export function startRewardSweep(app: FastifyInstance, intervalMs = 60_000): void {
  // One instance at a time: the ledger pays each reward once anyway, but the others would do the work again.
  const sweep = async (): Promise<void> => {
    await runExclusive(app.db, 'reward-sweep', async () => {
      const outcome = await payDueRewards(app.db, app.settings.now(), app.settings.money.returnWindowDays)
      if (outcome.paid + outcome.lapsed > 0) app.log.info(outcome, 'purchase rewards paid')
      await forgetOldShareVisits(app.db, app.settings.now(), app.settings.money.shareVisitDays)
    })
  }
  const timer = setInterval(() => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'reward sweep failed'))
  }, intervalMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
