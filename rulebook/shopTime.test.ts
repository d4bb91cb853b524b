import { describe, expect, it } from 'vitest'
import { formatShopTime, monthRange, previousMonth, shopDayStart, shopMonth } from './shopTime'

describe("the shop's months", () => {
  it.each([
    // 2025-01-31 23:59:59 in Shanghai is still January; one second later it is February.
    [Date.UTC(2025, 0, 31, 15, 59, 59), '2025-01'],
    [Date.UTC(2025, 0, 31, 16, 0, 0), '2025-02'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01'],
  ])('%i is in %s', (ms, month) => {
    expect(shopMonth(ms)).toBe(month)
  })

  it('runs a month from its first midnight to the next, in the shop time', () => {
    expect(monthRange('2024-02')).toEqual({ start: Date.UTC(2024, 0, 31, 16), end: Date.UTC(2024, 1, 29, 16) })
    expect(previousMonth('2025-01')).toBe('2024-12')
  })

  it.each([
    [Date.UTC(2025, 0, 15, 2, 0, 0), '2025-01-15 10:00:00'],
    // Past the machine's midnight in UTC, already the next day in the shop.
    [Date.UTC(2024, 11, 31, 16, 0, 1), '2025-01-01 00:00:01'],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j on the shop clock', (ms, text) => {
    expect(formatShopTime(ms)).toBe(text)
  })

  it.each([
    // A day chosen in a form starts at the shop's midnight, whatever the browser's zone.
    ['2025-01-15', Date.UTC(2025, 0, 14, 16)],
    ['2025-01-01', Date.UTC(2024, 11, 31, 16)],
    ['', null],
    ['2025-13-01', null],
    ['2025-1-5', null],
  ])('the day %j starts at %j', (day, ms) => {
    expect(shopDayStart(day)).toBe(ms)
  })
})
