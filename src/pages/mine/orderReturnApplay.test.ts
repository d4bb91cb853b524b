/*
 * Mounts the page of a submitted after-sale request and checks its title and rows, once with a
 * filed record and once with a refused load. The title comes from the page's address, the rows
 * from the scripted reply, so each can be missing without the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pageTitle } from '@/pageStack/pageTitle'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { afterSaleRecord } from '@/testing/replies'
import { scriptTransport, okOf } from '@/testing/transport'

const AFTER_SALE = '/my/private/getOrderAfterSaleDetils'

beforeEach(() => {
  recordFeedback()
})
afterEach(() => unmountPages())

describe('the submitted request', () => {
  it('takes its title from the address and shows the request as filed', async () => {
    const net = scriptTransport({
      [AFTER_SALE]: okOf<'getOrderAfterSaleDetils'>({ detils: afterSaleRecord({ returnService: 1, returnMoney: 59.8, returnTb: 10, phone: '13800138000', depict: '杯子漏水' }) }),
    })
    const page = await mountPage('pages/mine/orderReturnApplay', { query: { type: '1.0', navTitle: '仅退款', orderNumber: 'T100' } })
    // The request carries the order number alone; type and navTitle from the address are not sent
    // along.
    expect(net.callsTo(AFTER_SALE).map((c) => c.params)).toEqual([{ orderNumber: 'T100' }])
    expect(pageTitle(page.entry)).toBe('仅退款')
    const rows = page.wrapper.findAll('.row').map((r) => r.text())
    expect(page.wrapper.find('.banner').text()).toBe('售后已提交，平台处理中')
    expect(rows).toEqual(['退款金额￥ 59.8', '退款AD￥ 10', '联系方式13800138000', '描述杯子漏水'])
    // The submitted request is read-only: the page offers no button at all.
    expect(page.wrapper.findAll('.order-return-applay button')).toHaveLength(0)
  })

  it('keeps the table title without navTitle and shows nothing filed after a refusal', async () => {
    scriptTransport({ [AFTER_SALE]: { code: 500, msg: '订单不存在', data: {} } })
    const page = await mountPage('pages/mine/orderReturnApplay', { query: { orderNumber: 'T100' } })
    expect(pageTitle(page.entry)).toBe('退货退款')
    // After a refusal the four rows stay, with amounts falling back to 0 and texts to empty, so
    // the page must cope with having no record.
    expect(page.wrapper.findAll('.row').map((r) => r.text())).toEqual(['退款金额￥ 0', '退款AD￥ 0', '联系方式', '描述'])
  })
})
