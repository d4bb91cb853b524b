import type { FastifyInstance } from 'fastify'
import { startExclusiveTimer } from './timers'
import { payDueRewards } from './purchaseRewards'
import { forgetOldShareVisits } from './shareVisits'

/**
 * Every minute, pays the purchase rewards whose return window has passed and forgets share
 * visits too old to reward anybody. Stopped when the app closes.
 */
export function startRewardSweep(app: FastifyInstance, intervalMs = 60_000): void {
  // One instance at a time: the ledger pays each reward once anyway, but the others would do the work again.
  startExclusiveTimer(app, 'reward-sweep', intervalMs, async () => {
    const outcome = await payDueRewards(app.db, app.settings.now(), app.settings.money.returnWindowDays)
    if (outcome.paid + outcome.lapsed > 0) app.log.info(outcome, 'purchase rewards paid')
    await forgetOldShareVisits(app.db, app.settings.now(), app.settings.money.shareVisitDays)
  })
}
