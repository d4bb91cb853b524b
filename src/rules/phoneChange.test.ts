/*
 * Checks the two refusals of the number change, each of which gives null or the text of the first
 * failed check. Expected texts are read from PHONE_CHANGE_TEXTS, so new wording needs no change
 * here.
 */
import { describe, expect, it } from 'vitest'
import { phoneChangeRefusal, phoneCodeRefusal, PHONE_CHANGE_TEXTS as T } from './phoneChange'

describe('asking for a code for the current number', () => {
  it.each([
    ['13800138000', null],
    ['16612345678', null],
    ['', T.badPhone],
    ['10012345678', T.badPhone],
    ['1380013800', T.badPhone],
    [' 13800138000', T.badPhone],
  ])('%j: %j', (phone, refusal) => {
    expect(phoneCodeRefusal(phone)).toBe(refusal)
  })
})

describe('saving a new number, checks in order', () => {
  // This form passes the checks; each row overrides only the fields it names.
  const ok = { newPhone: '13900139000', newPhones: '13900139000', code: '123456' }
  // The first row breaks all three checks at once and expects the format text, which fixes the
  // order.
  it.each([
    ['second digit 0, before the comparison', { newPhone: '10012345678', newPhones: '10012345679', code: '' }, T.badPhone],
    ['twelve digits', { newPhone: '139001390001', newPhones: '139001390001' }, T.badPhone],
    ['numbers that differ in one digit', { newPhones: '13900139001' }, T.mismatch],
    ['the second left empty', { newPhones: '' }, T.mismatch],
    ['no code', { code: '' }, T.noCode],
    ['all filled', {}, null],
  ])('%s', (_name, change, refusal) => {
    expect(phoneChangeRefusal({ ...ok, ...change })).toBe(refusal)
  })
})
