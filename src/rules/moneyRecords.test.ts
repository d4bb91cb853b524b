/*
 * Checks how the codes of a money record become its label, sign, row colour and unit. The codes
 * come as numbers and as text because the rules first reduce them to an integer; a blank,
 * fractional or missing code fails that step and gets the neutral result.
 */
import { describe, expect, it } from 'vitest'
import { isAmberRow, recordLabel, recordSign, recordUnit, RECORD_KIND_LABELS } from './moneyRecords'

describe('record labels', () => {
  it('names all 22 kinds', () => {
    // Object.keys lists integer-like keys in ascending order, so the comparison fails when a kind
    // is absent as well as when one is added.
    expect(Object.keys(RECORD_KIND_LABELS).map(Number)).toEqual(Array.from({ length: 22 }, (_, i) => i + 1))
  })

  // 1.5 has no label because it is no integer, while 0 and 23 are integers that miss the table.
  it.each([
    [4, 'records', '订单购买'],
    ['18', 'records', '用户余额充值'],
    [2, 'overview', '用户提现'],
    [7, 'deposit', '用户保证金提现'],
    [22, 'records', '代理提成'],
    [0, 'records', ''],
    [23, 'records', ''],
    [1.5, 'records', ''],
    ['', 'records', ''],
    [undefined, 'records', ''],
    // The AD page names only the first six kinds.
    [6, 'ad', '用户申请退款'],
    [1, 'ad', '商家提现'],
    [19, 'ad', ''],
    [7, 'ad', ''],
  ] as const)('kind %j on the %s view: %j', (kind, view, label) => {
    expect(recordLabel(kind, view)).toBe(label)
  })
})

describe('sign, colour and unit', () => {
  it.each([
    [{ recordType: 1 }, '+'],
    [{ recordType: '2' }, '-'],
    [{ recordType: 2 }, '-'],
    [{}, '+'],
  ])('%j has the sign %s', (record, sign) => {
    expect(recordSign(record)).toBe(sign)
  })

  // An income of kind 3 is amber on the overview, yet an income of kind 4 is not on the records
  // view: direction decides there.
  it.each([
    ['overview, kind 3', { changetype: 3, recordType: 1 }, 'overview', true],
    ['overview, kind 4', { changetype: '4', recordType: 2 }, 'overview', true],
    ['overview, an expense of kind 2', { changetype: 2, recordType: 2 }, 'overview', false],
    ['records, an expense', { changetype: 2, recordType: 2 }, 'records', true],
    ['records, kind 4 as income', { changetype: 4, recordType: 1 }, 'records', false],
    ['deposit, an expense', { changetype: 7, recordType: '2' }, 'deposit', true],
  ] as const)('%s: amber %s', (_name, record, view, amber) => {
    expect(isAmberRow(record, view)).toBe(amber)
  })

  it.each([
    [2, 'AD'],
    ['2', 'AD'],
    [1, ''],
    [3, ''],
    [undefined, ''],
  ])('account %j shows the unit %j', (moenyType, unit) => {
    expect(recordUnit({ moenyType })).toBe(unit)
  })
})
