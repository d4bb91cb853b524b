/*
 * Feeds pasted text to `readDividendLines` and compares the whole result, either the payments or
 * the one error.
 */
import { describe, expect, it } from 'vitest'
import { readDividendLines } from './dividendLines'

describe('dividend lines', () => {
  it.each([
    ['spaces', '13800138000 188.00', [{ phone: '13800138000', amount: '188.00' }]],
    ['a tab, as a spreadsheet pastes', '13800138000\t12', [{ phone: '13800138000', amount: '12' }]],
    ['commas, either width', '13800138000,1\n13800138001，2', [{ phone: '13800138000', amount: '1' }, { phone: '13800138001', amount: '2' }]],
    ['blank lines and padding', '\n  13800138000   5  \r\n\n', [{ phone: '13800138000', amount: '5' }]],
  ])('reads %s', (_case, text, payments) => {
    expect(readDividendLines(text)).toEqual({ payments })
  })

  it.each([
    ['nothing', '  \n', '请填写要发放分红的会员'],
    ['an amount missing', '13800138000', '第1行应为“手机号 金额”：13800138000'],
    ['a name for a phone', '13800138000 1\n张三 2', '第2行应为“手机号 金额”：张三 2'],
    ['three columns', '13800138000 1 2', '第1行应为“手机号 金额”：13800138000 1 2'],
  ])('refuses %s', (_case, text, error) => {
    expect(readDividendLines(text)).toEqual({ error })
  })
})
