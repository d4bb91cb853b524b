import { shopDayStart } from '../../rulebook/shopTime'

// A date range chosen in a filter covers the shop's days, from the first day's midnight to the
// end of the last, whatever the zone of the operator's browser.

const DAY_MS = 86_400_000

export const dayStart = (day: string): number | undefined => shopDayStart(day) ?? undefined

export function dayEnd(day: string): number | undefined {
  const start = shopDayStart(day)
  return start === null ? undefined : start + DAY_MS
}
