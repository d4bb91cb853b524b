import { startExclusiveTimer, type StopTimer, type TimerDeps } from './timers'
import { payDueRewards } from './purchaseRewards'
import { forgetOldShareVisits } from './shareVisits'

/**
 * Every minute, pays the purchase rewards whose return window has passed and forgets share
 * visits too old to reward anybody.
 */
export function startRewardSweep({ db, settings, log }: Pick<TimerDeps, 'db' | 'settings' | 'log'>, intervalMs = 60_000): StopTimer {
  // One instance at a time: the ledger pays each reward once anyway, but the others would do the work again.
  return startExclusiveTimer({ db, log }, 'reward-sweep', intervalMs, async () => {
    const outcome = await payDueRewards(db, settings.now(), settings.money.returnWindowDays)
    if (outcome.paid + outcome.lapsed > 0) log.info(outcome, 'purchase rewards paid')
    await forgetOldShareVisits(db, settings.now(), settings.money.shareVisitDays)
  })
}
