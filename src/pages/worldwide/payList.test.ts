/*
 * Mounts the top-up record page over a scripted transport and checks its cards, paging and empty
 * state. The replies for one address form a list taken in request order, so the script has to be
 * in place before the page is mounted and sends its first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { ok, scriptTransport } from '@/testing/transport'

const RECORDS = 'pages/worldwide/payList'
const LIST = '/index/private/getRechargeRecord'

const record = (orderStatue: number) => ({ payDate: '2026-12-01 10:00', orderStatue, phone: '13800138000', orderPrice: 90 })

beforeEach(() => void recordFeedback())
afterEach(() => unmountPages())

describe('top-up records', () => {
  it('shows each record with its state, then pages on until an empty page', async () => {
    const net = scriptTransport({ [LIST]: [ok({ list: [record(2), record(3), record(1)] }), ok({ list: [] })] })
    const page = await mountPage(RECORDS)
    const cards = page.wrapper.findAll('.record')
    // The state text follows orderStatue: 2 gives 充值中, 3 gives 已完成, and 1 leaves it blank.
    expect(cards.map((c) => c.find('.state').text())).toEqual(['充值中', '已完成', ''])
    for (const part of ['2026-12-01 10:00', '商品', '100元话费', '手机号', '13800138000', '支付金额', '90']) expect(cards[0].text()).toContain(part)
    await page.reachBottom()
    await page.reachBottom()
    // Mounting asks for page 1 and the first reachBottom for page 2. That page is empty, so the
    // second reachBottom must send nothing.
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([
      { pageNumber: '1', pageSize: '10' },
      { pageNumber: '2', pageSize: '10' },
    ])
    expect(page.wrapper.text()).toContain('没有更多了~')
  })

  it('shows the empty state without records', async () => {
    scriptTransport({ [LIST]: ok({ list: [] }) })
    const page = await mountPage(RECORDS)
    expect(page.wrapper.text()).toContain('暂无商品')
  })
})
