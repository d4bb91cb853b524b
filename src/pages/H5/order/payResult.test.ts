/*
 * Mounts the two result pages by address to check their fixed texts, then follows the failure
 * page's button back to the order form.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage } from '@/testing/mountPage'

describe('web sample payment results', () => {
  it.each([
    ['pages/H5/order/paysuccess/paysuccess', ['支付结果', '支付成功', '支付成功的订单，我们会尽快为您发货， 请耐心等待。']],
    ['pages/H5/order/payfail/payfail', ['支付结果', '支付失败', '支付遇到问题，请重新支付。', '重新支付']],
  ])('%s shows its texts', async (address, texts) => {
    const page = await mountPage(address)
    for (const text of texts) expect(page.wrapper.text()).toContain(text)
  })

  it('"重新支付" returns to the sample order form', async () => {
    const page = await mountPage('pages/H5/order/payfail/payfail')
    // The label must match exactly; if no button has it, the click throws and the test fails here.
    await page.wrapper.findAll('button').find((b) => b.text() === '重新支付')!.trigger('click')
    await flush()
    expect(page.stack.addresses()).toEqual(['pages/H5/order/order'])
  })
})
