/*
 * Mounts the sample product page afresh in each test and checks it from outside, through its text,
 * its toasts and the page it leads to. The recorders for network calls and feedback are set up
 * before mounting, so they are in place when the page starts.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { scriptTransport } from '@/testing/transport'

/**
 * Matches the whole trimmed label, so "-" cannot hit a longer text, and throws when no button
 * fits. The flush lets the page settle before the caller reads it.
 */
async function tap(page: MountedPage, text: string): Promise<void> {
  const button = page.wrapper.findAll('button').find((b) => b.text().trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flush()
}

describe('web sample product page', () => {
  it('shows its fixed sample content and asks the service for nothing', async () => {
    const net = scriptTransport()
    const page = await mountPage('pages/H5/HproductDetail/HproductDetail')
    const text = page.wrapper.text()
    for (const expected of ['商品详情', '限时特价', '￥ 3131', '明星同款', '简单修身', '规格', '请选择规格', '立即购买']) expect(text).toContain(expected)
    expect(page.wrapper.findAll('.van-swipe-item')).toHaveLength(3)
    expect(page.wrapper.find('.van-swipe__indicators').exists()).toBe(false)
    expect(net.calls).toHaveLength(0)
  })

  it('keeps the quantity of its pop-up between 1 and 100', async () => {
    const fb = recordFeedback()
    const page = await mountPage('pages/H5/HproductDetail/HproductDetail')
    await page.wrapper.find('.van-cell').trigger('click')
    await flush()
    const amount = () => page.wrapper.find('[data-test="amount"]').text()
    expect(page.wrapper.text()).toContain('¥0')
    await tap(page, '-')
    expect([amount(), fb.toasts()]).toEqual(['1', ['不能再少了呦~']])
    const plus = page.wrapper.findAll('button').find((b) => b.text() === '+')!
    // The refused "-" left the amount at 1, so 99 clicks reach 100 and the tap after the loop is
    // the first to meet the upper bound. The toast list accumulates, so a message raised during
    // these clicks would show up below.
    for (let i = 0; i < 99; i++) await plus.trigger('click')
    await tap(page, '+')
    expect([amount(), fb.toasts()]).toEqual(['100', ['不能再少了呦~', '商品数量已达到最大值~']])
    expect(fb.events.filter((e) => e.kind === 'toast').every((e) => e.duration === 2000 && e.icon === 'none')).toBe(true)
  })

  it('leads on to the sample order form', async () => {
    const page = await mountPage('pages/H5/HproductDetail/HproductDetail')
    await tap(page, '立即购买')
    expect(page.stack.top()?.address).toBe('pages/H5/order/order')
  })
})
