import { describe, expect, it } from 'vitest'
import { RECORD_KIND_LABELS } from './recordKinds'

describe('money record kinds', () => {
  it.each([
    [1, '商家提现'],
    [2, '用户提现'],
    [14, '平台收益10%分红'],
    [18, '用户余额充值'],
    [21, '代理分红'],
    [22, '代理提成'],
    // Kinds of the service's own (the deposit paid, the opening balance, ...) have no name on the phone.
    [0, undefined],
    [23, undefined],
  ])('names kind %i %s', (kind, name) => {
    expect(RECORD_KIND_LABELS[kind]).toBe(name)
  })
})
