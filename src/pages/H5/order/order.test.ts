/*
 * Mounts the web sample order page and works it through taps and the region picker. The cases
 * check that it opens without a request, that choosing one payment row clears the other, and that
 * paying ends in a toast with the page still on top. The clock is restored after each case because
 * the last one fakes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, type MountedPage } from '@/testing/mountPage'
import { scriptTransport } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'

const PAGE = 'pages/H5/order/order'

/**
 * A missing row makes `attributes` throw, so a misspelt name fails the test instead of reading as
 * unchecked.
 */
function checked(page: MountedPage, row: string): string | undefined {
  return page.wrapper.find(`[data-test="${row}"] [role="checkbox"]`).attributes('aria-checked')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('web sample order page', () => {
  it('shows the form, the payment choices and the sample line, asking the service for nothing', async () => {
    // Set up before mounting, so that a request made while the page opens would be counted.
    const net = scriptTransport()
    const page = await mountPage(PAGE)
    const text = page.wrapper.text()
    for (const expected of ['订单支付', '取消', '退货信息', '收货人', '联系方式', '收货地区', '详细地址', '支付方式', '支付宝支付', '微信支付', 'x 2', '￥39.9', '合计：', '￥99.9', '去支付']) {
      expect(text).toContain(expected)
    }
    // Inputs without a placeholder drop out here, the region field among them; it is checked by
    // its value instead.
    const placeholders = page.wrapper.findAll('input').map((i) => i.attributes('placeholder')).filter(Boolean)
    expect(placeholders).toEqual(['请输入收件人姓名', '请输入联系方式', '请输入详细地址'])
    expect(page.wrapper.find<HTMLInputElement>('[data-test="region"] input').element.value).toBe('省市县')
    expect([checked(page, 'pay-1'), checked(page, 'pay-2')]).toEqual(['true', 'false'])
    expect(net.calls).toHaveLength(0)
  })

  it('chooses the payment row that was tapped', async () => {
    const page = await mountPage(PAGE)
    await page.wrapper.find('[data-test="pay-2"]').trigger('click')
    await flush()
    expect([checked(page, 'pay-1'), checked(page, 'pay-2')]).toEqual(['false', 'true'])
    // This tap lands on the checkbox itself, not on its row, and must choose the row just the
    // same.
    await page.wrapper.find('[data-test="pay-1"] [role="checkbox"]').trigger('click')
    await flush()
    expect([checked(page, 'pay-1'), checked(page, 'pay-2')]).toEqual(['true', 'false'])
  })

  it('shows the province, city and county chosen in the region picker', async () => {
    const page = await mountPage(PAGE)
    await page.wrapper.find('[data-test="region"]').trigger('click')
    await flush()
    const area = page.wrapper.findComponent({ name: 'van-area' })
    expect(area.exists()).toBe(true)
    // The picker's event is emitted by hand, so no wheel has to be turned. The field joins the
    // three texts with nothing between them; the codes do not show.
    area.vm.$emit('confirm', { selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }] })
    await flush()
    expect(page.wrapper.find<HTMLInputElement>('[data-test="region"] input').element.value).toBe('浙江省杭州市西湖区')
  })

  it('reports no payment on "去支付": it says the sample takes none, once for a quick double tap, and stays', async () => {
    // With the clock standing still both taps fall at the same instant, which makes them a double
    // tap however slowly the test runs.
    vi.useFakeTimers()
    const fb = recordFeedback()
    const page = await mountPage(PAGE)
    const pay = page.wrapper.findAll('button').find((b) => b.text() === '去支付')!
    await pay.trigger('click')
    await pay.trigger('click')
    await flush()
    expect(fb.toasts()).toEqual(['示例页面，不能支付'])
    expect(page.stack.addresses()).toEqual([PAGE])
  })
})
