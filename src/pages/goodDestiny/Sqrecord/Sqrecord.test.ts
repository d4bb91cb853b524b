/*
 * Mounts the application records page and checks the label of each state, the cart action and the
 * empty state. Each test scripts the list path before mounting, because the page asks for page 1
 * as it opens. The cart test also scripts the add path and follows one tap through the request,
 * the message and the reload.
 */
import type { TrialApplication } from '@rulebook/operations'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork, okOf } from '@/testing/transport'

const RECORDS = 'pages/goodDestiny/Sqrecord/Sqrecord'
const LIST = '/publicWelfareZone/private/getApplyList'
const ADD = '/publicWelfareZone/private/addCar'

const application = (applyId: number, statue: number): TrialApplication => ({
  applyId,
  merchantName: `商家${applyId}`,
  thumbnail: `https://img.example/a${applyId}.png`,
  title: `试用品${applyId}`,
  subTitle: `说明${applyId}`,
  statue,
  reason: '',
})

let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage

beforeEach(() => {
  fb = recordFeedback()
})
afterEach(() => unmountPages())

describe('application records', () => {
  it('shows each state as its label, the cart button for an approved one, nothing for others', async () => {
    // The state doubles as the id, so 说明3申请失败 ties a label to its own row. State 9 has no label
    // and must leave the bare subtitle.
    net = scriptTransport({ [LIST]: okOf<'getApplyList'>({ list: [1, 2, 3, 4, 9].map((s) => application(s, s)) }) })
    page = await mountPage(RECORDS)
    const lines = page.wrapper.findAll('.sub-line').map((l) => l.text())
    expect(lines).toEqual(['说明1申请中', '说明2加入购物车', '说明3申请失败', '说明4已完成', '说明9'])
    expect(page.wrapper.find('.card img').attributes('src')).toBe('https://img.example/a1.png')
    expect(net.callsTo(LIST)[0].params).toEqual({ pageNumber: '1', pageSize: '6' })
  })

  it.each([
    ['accepted', ok({}, '已加入购物车')],
    ['refused', failure('申请已失效')],
  ])('"加入购物车" (%s) shows the message and reloads from page 1, also from page 2', async (_case, reply) => {
    // The list replies serve page 1, page 2 and the reload after the tap. Only application 2 is in
    // state 2, so the one cart button on screen is its own and the request must carry applyId 2.
    net = scriptTransport({ [LIST]: [okOf<'getApplyList'>({ list: [application(1, 1)] }), okOf<'getApplyList'>({ list: [application(2, 2)] }), okOf<'getApplyList'>({ list: [application(1, 1)] })], [ADD]: reply })
    page = await mountPage(RECORDS)
    await page.reachBottom()
    await page.wrapper.find('.add').trigger('click')
    await flush()
    expect(net.callsTo(ADD).map((c) => c.params)).toEqual([{ applyId: '2' }])
    // Both replies carry their text in msg, so one check covers acceptance and refusal.
    expect(fb.toasts()).toContain(reply.msg)
    expect(net.callsTo(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2', '1'])
    expect(page.stack.addresses()).toEqual([RECORDS])
  })

  it('shows the empty state while there is no application', async () => {
    net = scriptTransport({ [LIST]: okOf<'getApplyList'>({ list: [] }) })
    page = await mountPage(RECORDS)
    expect(page.wrapper.text()).toContain('暂无商品')
  })
})
