/*
 * Tests the coupon list page: the card of each coupon, what a tap on it does, and the empty state.
 * Whether a tap leads anywhere depends on the type in the page's address, so the open helper takes
 * the query along with the coupons. It fills the shared net and page, which must happen before a
 * test reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'

const COUPONS = 'pages/worldwide/discountList'
const LIST = '/my/private/getPhoneCouponList'

let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => void recordFeedback())
afterEach(() => unmountPages())

async function open(query: Record<string, string>, list = [{ couponId: 7, money: 10, expireDate: '' }]): Promise<void> {
  net = scriptTransport({ [LIST]: okOf<'getPhoneCouponList'>({ list }) })
  page = await mountPage(COUPONS, { query })
}

describe('coupon list', () => {
  it('shows each coupon', async () => {
    await open({ type: '1' })
    const card = page.wrapper.find('.coupon').text()
    for (const part of ['￥10', '满100元使用', '10元充值券', '立即使用']) expect(card).toContain(part)
    expect(net.callsTo(LIST)).toHaveLength(1)
  })

  it('opened from the top-up page, a coupon opens a new top-up page carrying it', async () => {
    await open({ type: '1' })
    await page.wrapper.find('.coupon').trigger('click')
    await flush()
    // The list stays below the new page, and the coupon's numbers travel as text: couponId 7
    // becomes '7' and money 10 becomes '10'.
    expect(page.stack.locations()).toEqual([
      { address: COUPONS, query: { type: '1' } },
      { address: 'pages/worldwide/recharge', query: { couponId: '7', money: '10' } },
    ])
  })

  it('opened without type, a coupon does nothing', async () => {
    // Same coupon as before but no type in the address, so the missing type is what makes the tap
    // do nothing.
    await open({})
    await page.wrapper.find('.coupon').trigger('click')
    await flush()
    expect(page.stack.addresses()).toEqual([COUPONS])
  })

  it('without coupons shows "暂无优惠券"', async () => {
    await open({}, [])
    expect(page.wrapper.text()).toContain('暂无优惠券')
  })
})
