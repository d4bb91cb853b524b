/*
 * Covers the form where a buyer enters courier data for goods to be returned: the address shown,
 * the checks on both fields, the saved request and the page that follows. The open helper scripts
 * the after-sale record and the reply to saving, then hands back fill, which types both fields and
 * submits. Tests therefore vary the input or the save reply and look at toasts, calls and the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { ok, scriptTransport, offTable } from '@/testing/transport'

const AFTER_SALE = '/my/private/getOrderAfterSaleDetils'
const SAVE = '/my/private/saveOrderAfterExpress'

/**
 * Kept from beforeEach so that tests can read the toasts recorded while the page was in use.
 */
let fb: ReturnType<typeof recordFeedback>

beforeEach(() => {
  fb = recordFeedback()
})
afterEach(() => unmountPages())

/**
 * The reply to saving is a parameter because one test needs a refusal; the others use the default
 * success.
 */
async function open(save = ok({})) {
  const net = scriptTransport({
    // A kind the service never sends (2.1) must still read as a return.
    [AFTER_SALE]: offTable(ok({ detils: { returnService: 2.1, returnAddress: '河南省郑州市金水区花园路1号', returnName: '李四', returnPhone: '13900139000' } })),
    [SAVE]: save,
  })
  const page = await mountPage('pages/mine/orderReturnNumber', { query: { orderNumber: 'T100' } })
  // Submits as well as types. The final flush lets the save and the navigation after it settle
  // before the caller asserts.
  const fill = async (company: string, number: string) => {
    await page.wrapper.find('input[placeholder="请填写快递"]').setValue(company)
    await page.wrapper.find('input[placeholder="请填写退货单号"]').setValue(number)
    await page.wrapper.find('.submit button').trigger('click')
    await flush()
  }
  return { net, page, fill }
}

describe('the courier form', () => {
  it('shows where to send the goods', async () => {
    const { page } = await open()
    const text = page.wrapper.text()
    for (const part of ['商家已同意退款，请尽早发货', '收', '河南省郑州市金水区花园路1号', '李四', '13900139000', '退货说明：', '请勿使用到付或平邮，以免商家拒绝货物', '退货单号', '选择快递']) {
      expect(text).toContain(part)
    }
  })

  // With both fields empty the courier name is reported, so it is checked before the number, and
  // the exact match below allows one toast per attempt.
  it.each([
    ['', '', '请填写快递名称'],
    ['', 'SF1', '请填写快递名称'],
    ['顺丰', '', '请填写快递单号'],
  ])('company "%s" and number "%s" are refused with "%s"', async (company, number, toast) => {
    const { net, fill } = await open()
    await fill(company, number)
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: toast, icon: 'none', duration: 2000 }])
    expect(net.callsTo(SAVE)).toHaveLength(0)
  })

  it('saves the courier data and replaces itself by the outcome', async () => {
    const { net, page, fill } = await open()
    await fill('顺丰', 'SF123')
    expect(net.callsTo(SAVE).map((c) => c.params)).toEqual([{ orderNumber: 'T100', expressDelivery: '顺丰', expressDeliveryNumber: 'SF123' }])
    // The form is gone from the stack, so going back cannot reach it and save the same data twice.
    expect(page.stack.locations()).toEqual([{ address: 'pages/mine/orderReturnFinesh', query: { orderNumber: 'T100' } }])
  })

  it('stays filled in when the service refuses', async () => {
    const { page, fill } = await open({ code: 500, msg: '单号有误', data: {} })
    await fill('顺丰', 'SF123')
    expect(page.stack.addresses()).toEqual(['pages/mine/orderReturnNumber'])
    // The typed number must survive a refusal, so the buyer can correct it and submit again.
    expect((page.wrapper.find('input[placeholder="请填写退货单号"]').element as HTMLInputElement).value).toBe('SF123')
  })
})
