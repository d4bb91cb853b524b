/*
 * Checks which parts the outcome page shows for each returnService state, what those parts
 * contain, and how an ended request leads back to the service choice. The open helper scripts one
 * after-sale record and mounts the page, so a test differs from the next by the state alone. A
 * last group covers the refusal page, which is mounted without any scripted reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { afterSaleRecord } from '@/testing/replies'
import { ok, scriptTransport, okOf, offTable } from '@/testing/transport'
import type { Numeric } from '@/rules/orderActions'

const AFTER_SALE = '/my/private/getOrderAfterSaleDetils'

beforeEach(() => {
  recordFeedback()
})
afterEach(() => unmountPages())

async function open(returnService: Numeric) {
  // Courier, refund and reason data are present in every state, so a part missing from the page is
  // hidden because of returnService and not for lack of data.
  const detils = { returnMoney: 59.8, returnTb: 10, expressDelivery: '顺丰', expressDeliveryNumber: 'SF123', reason: '商品已使用' }
  scriptTransport({
    // A kind as text is not what the service sends, but the page must read it alike.
    [AFTER_SALE]:
      typeof returnService === 'number'
        ? okOf<'getOrderAfterSaleDetils'>({ detils: afterSaleRecord({ ...detils, returnService }) })
        : offTable(ok({ detils: { ...detils, returnService } })),
  })
  return mountPage('pages/mine/orderReturnFinesh', { query: { orderNumber: 'T100' } })
}

describe('the outcome', () => {
  // Parts follow the exact state: 2.3, 2.4 and 2.5 show the courier, 2.4 and 1.1 the refund, and
  // 2.5, 1.2 and 2.2 the reason. The text '1.2' must match like a number, and an unknown state
  // such as 7 shows none of the four, not even the banner.
  it.each<[Numeric, string[]]>([
    [2.4, ['banner', 'courier', 'refund']],
    [2.3, ['banner', 'courier']],
    [2.5, ['banner', 'courier', 'reason']],
    ['1.2', ['banner', 'reason']],
    [2.2, ['banner', 'reason']],
    [1.1, ['banner', 'refund']],
    [7, []],
  ])('of state %s shows %j', async (returnService, parts) => {
    const page = await open(returnService)
    const shown = ['banner', 'courier', 'refund', 'reason'].filter((part) => page.wrapper.find(`.${part}`).exists())
    expect(shown).toEqual(parts)
  })

  it('shows the courier data, the refund and the reason', async () => {
    const courier = await open(2.4)
    expect(courier.wrapper.find('.courier').text()).toContain('顺丰')
    expect(courier.wrapper.find('.courier').text()).toContain('SF123')
    expect(courier.wrapper.find('.refund').text()).toContain('￥ 59.8')
    expect(courier.wrapper.find('.refund').text()).toContain('10AD')
    // Opening again scripts a new transport and mounts a second page; the assertions on the first
    // are finished by then.
    const reason = await open(2.2)
    expect(reason.wrapper.find('.reason').text()).toContain('商品已使用')
  })

  it('an ended request can be made again from the service choice', async () => {
    const page = await open(2.5)
    await page.wrapper.find('.reason button').trigger('click')
    // A single entry on the stack means the outcome page was replaced, so going back does not
    // return to it.
    expect(page.stack.locations()).toEqual([{ address: 'pages/mine/orderReturn', query: { orderNumber: 'T100' } }])
  })
})

describe('the refusal page', () => {
  it('shows its fixed texts and a button without action', async () => {
    scriptTransport({})
    const page = await mountPage('pages/mine/orderReturnError')
    // The texts are compared as one joined string, which pins their order and rules out extra
    // text.
    expect(page.wrapper.find('.order-return-error').text()).toBe('退款失败拒绝理由未收到退货货物提交申请')
    await page.wrapper.find('.order-return-error button').trigger('click')
    expect(page.stack.addresses()).toEqual(['pages/mine/orderReturnError'])
  })
})
