import { runExclusive } from '../db/exclusive'
import { isMonthSettled, markZoneStarted, settleMonth } from './adZone'
import { monthRange, previousMonth, shopMonth } from './shopMonth'
import { completeDueTopUps, demoTopUpProvider, expireTopUps, manualTopUpProvider } from './topUp'
import { runTopUpGateway } from './topUpOrders'
import type { StopTimer, TimerDeps } from './timers'

// The public-welfare side's timer: top-ups past their time to pay are closed, the demo
// provider's top-ups are finished after their minute, and shortly after midnight on the 1st
// the month that ended is settled.

/** The month's settlement waits this long after midnight, so that the last orders are in. */
export const SETTLE_DELAY_MS = 5 * 60_000

type WelfareDeps = Pick<TimerDeps, 'db' | 'settings' | 'payments' | 'topUpGateway' | 'log'>

export interface WelfareTick {
  expired: number
  completed: number
  settledMonth: string | null
}

/**
 * One round of the timer's work. The month before the current one is settled once it has
 * ended (plus the delay) and if the zone ran during it: a shop that starts today does not
 * settle the months before it existed.
 */
export async function welfareTick(deps: WelfareDeps, startedAt: number): Promise<WelfareTick> {
  const { db, settings, payments, topUpGateway: gateway, log } = deps
  const now = settings.now()
  const expired = await expireTopUps(db, payments, now)
  // A real top-up provider finishes top-ups itself; the demo's finishes them after a minute.
  if (gateway) await runTopUpGateway(db, gateway, payments, now, (line) => log.warn(line))
  const completed = await completeDueTopUps(db, settings.demo && !gateway ? demoTopUpProvider : manualTopUpProvider, now)
  let settledMonth: string | null = null
  const last = previousMonth(shopMonth(now))
  const { end } = monthRange(last)
  if (now >= end + SETTLE_DELAY_MS && startedAt < end && !(await isMonthSettled(db, last))) {
    const outcome = await settleMonth(db, last, now)
    log.info({ month: last, settled: outcome.settled, deductedMembers: outcome.deductedMembers, deductedAd: outcome.deductedAd }, 'AD zone month settled')
    settledMonth = last
  }
  return { expired, completed, settledMonth }
}

/**
 * A round of the timer on one instance at a time: another instance's round under way makes
 * this one skip (null), so that the month is settled, and said to be, once.
 */
export async function welfareRound(deps: WelfareDeps, startedAt: number): Promise<WelfareTick | null> {
  let tick: WelfareTick | null = null
  await runExclusive(deps.db, 'welfare', async () => {
    tick = await welfareTick(deps, startedAt)
  })
  return tick
}

export interface WelfareTimer {
  /** Notes when the zone started running, once; the app calls it when it is ready. */
  markStart: () => Promise<void>
  stop: StopTimer
}

export function startWelfareTimers(deps: WelfareDeps, intervalMs = 30_000): WelfareTimer {
  let startedAt: number | undefined
  const markStart = async (): Promise<void> => {
    startedAt ??= await markZoneStarted(deps.db, deps.settings.now())
  }
  const run = async (): Promise<void> => {
    startedAt ??= await markZoneStarted(deps.db, deps.settings.now())
    await welfareRound(deps, startedAt)
  }
  const timer = setInterval(() => {
    run().catch((error: unknown) => deps.log.error({ err: error }, 'welfare timer failed'))
  }, intervalMs)
  timer.unref()
  return { markStart, stop: () => clearInterval(timer) }
}
