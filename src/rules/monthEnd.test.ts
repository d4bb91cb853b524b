/*
 * Checks the month-end countdown from the raw seconds to the displayed text. The calls to
 * secondsUntilMonthEnd pass a fixed local time as now, so the results do not depend on the day the
 * tests run. Fixed expectations such as 7 * DAY presuppose days of 24 hours between the two dates
 * in the local zone.
 */
import { describe, expect, it } from 'vitest'
import { countdownParts, formatCountdown, isShownEndDay, secondsUntilMonthEnd } from './monthEnd'

const HOUR = 3600
const DAY = 24 * HOUR

/** Seconds between two local times, as the countdown counts them. */
function secondsBetween(from: Date, to: Date): number {
  // Both instants are compared as epoch milliseconds, so a daylight-saving shift between them
  // counts here exactly as it does in the function under test.
  return (to.getTime() - from.getTime()) / 1000
}

describe('secondsUntilMonthEnd', () => {
  // Date months count from 0, so 4 is May. On 5 April with day 31, 5 < 31 keeps the month and 31
  // April becomes 1 May. On 31 January with day 30 the month advances, and 30 February 2024, in a
  // leap year, becomes 1 March.
  it.each([
    // day, now, target (local times)
    ['before the day: this month', 15, new Date(2024, 4, 14, 12), new Date(2024, 4, 15)],
    ['on the day: next month', 15, new Date(2024, 4, 15, 12), new Date(2024, 5, 15)],
    ['after the day: next month', 10, new Date(2024, 4, 20, 8), new Date(2024, 5, 10)],
    ['the day before, at midnight', 10, new Date(2024, 4, 9), new Date(2024, 4, 10)],
    ['December runs into January of the next year', 15, new Date(2024, 11, 20, 9), new Date(2025, 0, 15)],
    ['a day April lacks runs on into May', 31, new Date(2024, 3, 5), new Date(2024, 4, 1)],
    ['30 February runs on to 2 March in a common year', 30, new Date(2023, 1, 1), new Date(2023, 2, 2)],
    ['from the 31st, a day next month lacks runs on', 30, new Date(2024, 0, 31, 12), new Date(2024, 2, 1)],
  ])('%s', (_case, day, now, target) => {
    expect(secondsUntilMonthEnd(day, now)).toBe(secondsBetween(now, target))
  })

  it('gives twelve hours on the 14th at noon for the 15th', () => {
    expect(secondsUntilMonthEnd(15, new Date(2024, 4, 14, 12))).toBe(12 * HOUR)
  })

  it('keeps the fraction of a second', () => {
    expect(secondsUntilMonthEnd(15, new Date(2024, 4, 14, 23, 59, 59, 250))).toBe(0.75)
  })

  it('is 0, never negative, when the target is not in the future', () => {
    // day 0 of next month is today's midnight on the last day of this month
    expect(secondsUntilMonthEnd(0, new Date(2024, 0, 31, 12))).toBe(0)
  })

  it('is 0 for a day that is not a number', () => {
    // NaN makes the target an invalid date and the difference NaN; NaN > 0 is false, so the
    // fallback 0 is returned.
    expect(secondsUntilMonthEnd(Number.NaN, new Date(2024, 0, 3))).toBe(0)
  })

  it('counts whole days from midnight', () => {
    expect(secondsUntilMonthEnd(10, new Date(2024, 4, 3))).toBe(7 * DAY)
  })
})

describe('isShownEndDay', () => {
  it.each([
    [0, false],
    [1, true],
    [15, true],
    [30, true],
    [31, false],
    [-1, false],
    [Number.NaN, false],
  ])('day %s shown: %s', (day, shown) => {
    expect(isShownEndDay(day)).toBe(shown)
  })
})

describe('formatCountdown', () => {
  // The third row is 93784 seconds: one day leaves 7384, which holds 2 hours, then 184 seconds
  // make 3 minutes and 4 seconds.
  it.each([
    [0, '00天00时00分00秒'],
    [12 * HOUR, '00天12时00分00秒'],
    [DAY + 2 * HOUR + 3 * 60 + 4, '01天02时03分04秒'],
    // the fraction never shows and never rounds a second up
    [59.75, '00天00时00分59秒'],
    [123 * DAY, '123天00时00分00秒'],
    [-5, '00天00时00分00秒'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text)
  })

  it('splits into two-digit fields', () => {
    expect(countdownParts(9 * DAY + 9)).toEqual({ days: '09', hours: '00', minutes: '00', seconds: '09' })
  })
})
