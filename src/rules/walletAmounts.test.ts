/*
 * Covers the amount rule, the reading of balances and the two withdrawal check lists. Expected
 * refusals are taken from WALLET_TEXTS, so rewording a toast leaves these tests passing, while
 * reordering the checks does not.
 */
import { describe, expect, it } from 'vitest'
import { balanceNumber, cashWithdrawalRefusal, depositWithdrawalRefusal, isWholeAmount, rechargeRefusal, WALLET_TEXTS as T } from './walletAmounts'

describe('the amount rule', () => {
  // The pattern must match the whole value, so a space on either side fails, and full-width digits
  // fail because [0-9] holds only the ASCII ones. Null and undefined are refused by their type
  // before the pattern is tried.
  it.each([
    ['100', true],
    ['+100', true],
    ['1', true],
    [100, true],
    ['0', false],
    ['05', false],
    ['1.5', false],
    ['', false],
    [' 100', false],
    ['100 ', false],
    ['-5', false],
    ['++1', false],
    ['1e3', false],
    ['１００', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('%j passes: %s', (value, passes) => {
    expect(isWholeAmount(value)).toBe(passes)
    // A recharge has no rule beyond the amount, so the same table serves both functions.
    expect(rechargeRefusal(value)).toBe(passes ? null : T.badAmount)
  })
})

describe('balanceNumber', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    ['abc', 0],
    ['12.5', 12.5],
    [80, 80],
  ])('%j reads as %d', (value, n) => {
    expect(balanceNumber(value)).toBe(n)
  })
})

describe('cash withdrawal checks, in order', () => {
  // Passes as it stands: 50 is within both 100 and 60. Each row replaces only the fields it names.
  const ok = { money: '50', bankName: '中国银行', rmbBalance: '100', tbBalance: '60' }
  it.each([
    ['a bad amount before the missing card', { money: '0', bankName: '' }, T.badAmount],
    ['no card', { bankName: '' }, T.noCard],
    ['more than the balance, before the AD check', { money: '120', tbBalance: '10' }, T.aboveBalance],
    ['more than the AD balance', { money: '11', tbBalance: '10' }, T.aboveAd],
    ['as much as the AD balance', { money: '9', tbBalance: '9' }, null],
    ['under the AD balance', { money: '9', tbBalance: '10' }, null],
    ['exactly the balance', { money: '100', tbBalance: '100' }, null],
    ['"+" before the amount', { money: '+50' }, null],
    ['a balance that cannot be read', { rmbBalance: '' }, T.aboveBalance],
    ['a decimal balance just under the amount', { money: '50', rmbBalance: '49.99' }, T.aboveBalance],
  ])('%s', (_name, change, refusal) => {
    // Amounts and balances are compared as numbers: '9' against '10' passes, though as texts '9'
    // would sort after '10'. Equality passes too, because only a larger amount is refused.
    expect(cashWithdrawalRefusal({ ...ok, ...change })).toBe(refusal)
  })
})

describe('deposit withdrawal checks, in order', () => {
  // Here rmbBalance is the deposit, and the AD balance sits exactly on the 5000 limit, so 4999 is
  // the first whole number refused.
  const ok = { rmbBalance: '200', bankName: '中国银行', tbBalance: '5000' }
  it.each([
    ['no deposit, before the missing card', { rmbBalance: '0', bankName: '' }, T.noDeposit],
    ['an empty deposit', { rmbBalance: '' }, T.noDeposit],
    ['no card, before the AD check', { bankName: '', tbBalance: '0' }, T.noCard],
    ['AD just below 5000', { tbBalance: '4999' }, T.adBelowDeposit],
    ['exactly 5000 AD', { tbBalance: '5000' }, null],
    ['a deposit below 1 (only 0 is refused)', { rmbBalance: '0.5' }, null],
  ])('%s', (_name, change, refusal) => {
    expect(depositWithdrawalRefusal({ ...ok, ...change })).toBe(refusal)
  })
})
