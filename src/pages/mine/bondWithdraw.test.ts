/*
 * Pins down the deposit withdrawal page as a static sample: its figures appear although no reply
 * is scripted, no request leaves it, and the back button removes it from the stack.
 */
import { afterEach, expect, it } from 'vitest'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { scriptTransport } from '@/testing/transport'

afterEach(() => unmountPages())

it('shows the fixed sample of the deposit withdrawal, sends nothing, and only goes back', async () => {
  const net = scriptTransport()
  const page = await mountPage('pages/mine/bondWithdraw')
  const text = page.wrapper.text()
  for (const part of ['保证金余额:19800.23', '全部AD：9800', '提现方式', '请选择提现银行卡', '强制执行', '人工客服：', '联系我们', '提现']) expect(text).toContain(part)
  // This caption must stay absent while the page is first shown.
  expect(text).not.toContain('我知道了')
  expect(net.calls).toEqual([])
  await page.wrapper.find('[aria-label="返回"]').trigger('click')
  await flush()
  expect(page.stack.addresses()).not.toContain('pages/mine/bondWithdraw')
})
