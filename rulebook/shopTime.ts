// The shop's clock: China Standard Time (UTC+8 all year, no summer time), whatever the zone of
// the machine or the phone. Times shown, order numbers and the AD zone's months read it.

export const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2025-01-15 10:00:00" in the shop's time; '' for no time. */
export function formatShopTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms + SHOP_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19)
}

const DAY_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

/** The shop's midnight that starts a 'YYYY-MM-DD' day (a date chosen in a form); null for no day. */
export function shopDayStart(day: string): number | null {
  if (!DAY_PATTERN.test(day)) return null
  const ms = Date.parse(`${day}T00:00:00Z`)
  return Number.isNaN(ms) ? null : ms - SHOP_OFFSET_MS
}

const MONTH_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/

/** 'YYYY-MM' of the shop's month at `ms`. */
export function shopMonth(ms: number): string {
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 7)
}

export function isMonth(text: string): boolean {
  return MONTH_PATTERN.test(text)
}

/** The month's first moment and the next month's first moment, in epoch milliseconds. */
export function monthRange(month: string): { start: number; end: number } {
  const m = MONTH_PATTERN.exec(month)
  if (!m) throw new RangeError(`not a month: ${month}`)
  const year = Number(m[1])
  const index = Number(m[2]) - 1
  return { start: Date.UTC(year, index, 1) - SHOP_OFFSET_MS, end: Date.UTC(year, index + 1, 1) - SHOP_OFFSET_MS }
}

/** The month before `month`. */
export function previousMonth(month: string): string {
  return shopMonth(monthRange(month).start - 1)
}
