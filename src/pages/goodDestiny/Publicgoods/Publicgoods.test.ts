/*
 * Mounts the trial list page against scripted replies and checks what its cards show, where its
 * buttons lead and when it asks for the list again. Tests start with open, which scripts the list
 * path and then mounts the page, leaving the two handles in net and page for the assertions. An
 * array of replies is used up in request order, so its length and order mirror the page's expected
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { ok, scriptTransport, type ScriptedNetwork, type ScriptedReplyFor } from '@/testing/transport'
import { useStore } from '@/store'

const TRIALS = 'pages/goodDestiny/Publicgoods/Publicgoods'
const LIST = '/publicWelfareZone/private/getProductList'

/**
 * The three ids use different factors, so trial(1) has 1, 10 and 100 and a swapped id would fail
 * the JSON check. sellCount 3 plus reserve 5 gives the 8 in 共发放8件. An amount of 0 leaves the
 * button on the card, while 1 replaces it with 已申请.
 */
const trial = (id: number, fields: Record<string, unknown> = {}) => ({
  productId: id,
  skuId: id * 10,
  merchantId: id * 100,
  merchantName: `商家${id}`,
  thumbnail: `https://img.example/t${id}.png`,
  title: `试用品${id}`,
  subTitle: `说明${id}`,
  sellCount: 3,
  reserve: 5,
  amount: 0,
  ...fields,
})

let net: ScriptedNetwork
let page: MountedPage

async function open(list: ScriptedReplyFor<typeof LIST> | ScriptedReplyFor<typeof LIST>[]): Promise<void> {
  net = scriptTransport({ [LIST]: list })
  page = await mountPage(TRIALS)
}
const cards = () => page.wrapper.findAll('.card')

beforeEach(() => {
  recordFeedback()
  // The thumbnails are already full addresses, so with a base address set, the card test would
  // fail if the page put it in front of them.
  useStore().baseUrl = 'http://shop/tovalin-app'
})
afterEach(() => unmountPages())

describe('trial list', () => {
  it('shows each card with its counts and the full picture address unchanged', async () => {
    await open(ok({ list: [trial(1), trial(2, { amount: 1 })] }))
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([{ pageNumber: '1', pageSize: '6' }])
    for (const part of ['公益专区', '申请记录', '申领规则', '查看详情']) expect(page.wrapper.text()).toContain(part)
    expect(cards()[0].text()).toContain('商家1')
    expect(cards()[0].text()).toContain('已抢3件/共发放8件')
    expect(cards()[0].find('img').attributes('src')).toBe('https://img.example/t1.png')
    expect(cards()[0].find('button').text()).toBe('申请领取')
    expect(cards()[1].text()).toContain('已申请')
    expect(cards()[1].find('button').exists()).toBe(false)
  })

  it('"申请领取" opens the form with the three ids as JSON', async () => {
    await open(ok({ list: [trial(1)] }))
    await cards()[0].find('button').trigger('click')
    await flush()
    expect(page.stack.top()).toEqual({ address: 'pages/goodDestiny/Squse/Squse', query: { list: '{"productId":1,"skuId":10,"merchantId":100}' } })
  })

  it.each([
    ['申请记录', 'pages/goodDestiny/Sqrecord/Sqrecord'],
    ['查看详情', 'pages/goodDestiny/SLrule/SLrule'],
  ])('"%s" opens %s', async (label, address) => {
    await open(ok({ list: [] }))
    await page.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flush()
    expect(page.stack.top()?.address).toBe(address)
  })

  it('restarts on every show, so an application made meanwhile shows without a second card', async () => {
    await open([ok({ list: [trial(1)] }), ok({ list: [trial(1, { amount: 1 })] })])
    await page.show()
    expect(net.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '1'])
    // The second reply must replace the first card; appending it would give two.
    expect(cards()).toHaveLength(1)
    expect(cards()[0].text()).toContain('已申请')
  })

  it('pages on at the bottom; the end line shows only under a list that is not empty', async () => {
    await open([ok({ list: [trial(1)] }), ok({ list: [] })])
    await page.reachBottom()
    expect(net.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2'])
    expect(page.wrapper.text()).toContain('没有更多了~')

    // Opening again reassigns net and page, so the checks below read the second mount.
    await open([ok({ list: [] }), ok({ list: [] })])
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('暂无商品')
    expect(page.wrapper.text()).not.toContain('没有更多了~')
  })
})
