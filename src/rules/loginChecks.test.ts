/*
 * Covers the phone pattern and the refusals of the sign-in form. Every phone also goes through the
 * code request check and every form through the readiness check, so paired functions cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { codeRequestRefusal, isSignInPhone, signInLooksReady, signInRefusal } from './loginChecks'

describe('the sign-in phone check', () => {
  // The newline row fails because `$` without the `m` flag matches only at the very end of the
  // text; full-width digits fall outside [0-9].
  it.each([
    ['13800138000', true],
    ['12345678901', true], // second digit 2: accepted here, unlike the shared check
    ['11000000000', true],
    ['19999999999', true],
    ['', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['10800138000', false], // second digit 0
    ['23800138000', false],
    ['1380013800a', false],
    ['1380013800 ', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false], // full-width digits
  ])('%j → %s', (phone, passes) => {
    expect(isSignInPhone(phone)).toBe(passes)
    expect(codeRequestRefusal(phone)).toBe(passes ? null : '手机号格式错误')
  })
})

describe('the checks of "登录", in order', () => {
  // The first form meets none of the three conditions yet expects the phone message, which fixes
  // the order.
  it.each([
    [{ phone: '', code: '', checkoutFlage: false }, '请输入手机号'],
    [{ phone: '', code: '1234', checkoutFlage: true }, '请输入手机号'],
    [{ phone: '13800138000', code: '', checkoutFlage: false }, '请输入验证码'],
    [{ phone: '13800138000', code: '1234', checkoutFlage: false }, '请勾选用户协议和隐私政策'],
    [{ phone: '12345678', code: '1234', checkoutFlage: true }, null], // any form of number goes to the service
    [{ phone: '13800138000', code: '1234', checkoutFlage: true }, null],
  ])('%j → %s', (form, refusal) => {
    expect(signInRefusal(form)).toBe(refusal)
    expect(signInLooksReady(form)).toBe(refusal === null)
  })
})
