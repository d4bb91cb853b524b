// Months of the shop's calendar (China Standard Time, UTC+8 all year), whatever the server's
// own time zone: the AD zone's task runs from the 1st, 00:00 shop time, to the next 1st.

const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000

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
