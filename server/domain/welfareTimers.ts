import type { FastifyInstance } from 'fastify'
import { runExclusive } from '../db/exclusive'
import { isMonthSettled, markZoneStarted, settleMonth } from './adZone'
import { paymentProvider } from './payments'
import { monthRange, previousMonth, shopMonth } from './shopMonth'
import { completeDueTopUps, demoTopUpProvider, expireTopUps, manualTopUpProvider } from './topUp'
import { runTopUpGateway, topUpGatewayOf } from './topUpOrders'

// The public-welfare side's timer: top-ups past their time to pay are closed, the demo
// provider's top-ups are finished after their minute, and shortly after midnight on the 1st
// the month that ended is settled. Stopped when the app closes.

/** The month's settlement waits this long after midnight, so that the last orders are in. */
export const SETTLE_DELAY_MS = 5 * 60_000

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
export async function welfareTick(app: FastifyInstance, startedAt: number): Promise<WelfareTick> {
  const now = app.settings.now()
  const payments = await paymentProvider(app.db, app.settings.demo)
  const expired = await expireTopUps(app.db, payments, now)
  // A real top-up provider finishes top-ups itself; the demo's finishes them after a minute.
  const gateway = topUpGatewayOf(app.db)
  if (gateway) await runTopUpGateway(app.db, gateway, payments, now, (line) => app.log.warn(line))
  const completed = await completeDueTopUps(app.db, app.settings.demo && !gateway ? demoTopUpProvider : manualTopUpProvider, now)
  let settledMonth: string | null = null
  const last = previousMonth(shopMonth(now))
  const { end } = monthRange(last)
  if (now >= end + SETTLE_DELAY_MS && startedAt < end && !(await isMonthSettled(app.db, last))) {
    const outcome = await settleMonth(app.db, last, now)
    app.log.info({ month: last, settled: outcome.settled, deductedMembers: outcome.deductedMembers, deductedAd: outcome.deductedAd }, 'AD zone month settled')
    settledMonth = last
  }
  return { expired, completed, settledMonth }
}

/**
 * A round of the timer on one instance at a time: another instance's round under way makes
 * this one skip (null), so that the month is settled, and said to be, once.
 */
export async function welfareRound(app: FastifyInstance, startedAt: number): Promise<WelfareTick | null> {
  let tick: WelfareTick | null = null
  await runExclusive(app.db, 'welfare', async () => {
    tick = await welfareTick(app, startedAt)
  })
  return tick
}

export function startWelfareTimers(app: FastifyInstance, intervalMs = 30_000): void {
  let startedAt: number | undefined
  const run = async (): Promise<void> => {
    startedAt ??= await markZoneStarted(app.db, app.settings.now())
    await welfareRound(app, startedAt)
  }
  const timer = setInterval(() => {
    run().catch((error: unknown) => app.log.error({ err: error }, 'welfare timer failed'))
  }, intervalMs)
  timer.unref()
  app.addHook('onReady', async () => {
    startedAt ??= await markZoneStarted(app.db, app.settings.now())
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
