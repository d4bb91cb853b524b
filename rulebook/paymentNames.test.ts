/*
 * Pins the names shown for refunds and payment providers, including the fallback that hands an
 * unknown key back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { providerName, refundReasonName } from './paymentNames'

describe('payment names', () => {
  it.each([
    [true, 'paid', '售后退款'],
    [false, 'expired', '订单已过期'],
    [false, 'topped-up-today', '当日已充值'],
    // A reason written by a later version still shows, as it stands.
    [false, 'something-new', 'something-new'],
  ])('names a refund (after-sale %s, reason %s) %s', (afterSale, reason, name) => {
    expect(refundReasonName(afterSale, reason)).toBe(name)
  })

  // 'sandbox' has no entry in PROVIDER_NAMES, so the last row goes through the `??` fallback.
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
    ['sandbox', 'sandbox'],
  ])('names the provider %s %s', (provider, name) => {
    expect(providerName(provider)).toBe(name)
  })
})
