/*
 * Mounts the area membership page against scripted replies and checks what an agent of proxyLevel
 * 1, 2 or 3 reads in it. beforeEach sets the base URL and swaps in recorders for messages and the
 * clipboard; open() then scripts the two replies and mounts the page, filling the shared net and
 * page variables. The helpers block() and figures() read page lazily, so they work only after
 * open() has resolved. Assertions look at rendered text, at the parameters of recorded calls and
 * at the top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemberProfile } from '@rulebook/operations'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { memberProfile } from '@/testing/replies'
import { ok, scriptTransport, type ScriptedNetwork, okOf, offTable } from '@/testing/transport'
import { recordFeedback } from '@/testing/feedback'
import { setClipboardFacility } from '@/platform/clipboard'
import { useStore } from '@/store'

const PROFILE = '/vip/private/getUserMessage'
const LIST = '/vip/private/getProxyUserList'
const BASE = 'http://shop/tovalin-app'

/**
 * Builds an agent's profile with fields spread last, so a test can override any default. No
 * proxyFenhong is set here, which the test of the 0 figure relies on.
 */
const agent = (proxyLevel: number, fields: Partial<MemberProfile> = {}) =>
  memberProfile({
  name: '王合伙',
  headimage: '',
  proxyLevel,
  proxyProvince: '浙江省',
  proxyCity: '杭州市',
  proxyCounty: '西湖区',
  proxyInvitationCode: 'PX01',
  proxyTicheng: 3.5,
  ...fields,
  })
// The service sends the spending as a number of yuan; the row carries it as text to show that
// the page writes it out as it comes.
const member = { name: '成员', phone: '13900000000', proxyProvince: '浙江省', proxyCity: '宁波市', proxyCounty: '鄞州区', orderPrice: '120.00', vipLevel: 3, createDate: '2026-10-01', threeUserCount: 4, twoUserCount: 8, oneUserCount: 30 }

let net: ScriptedNetwork
let fb: ReturnType<typeof recordFeedback>
let page: MountedPage
let copied: string[]

beforeEach(() => {
  fb = recordFeedback()
  copied = []
  useStore().baseUrl = BASE
  setClipboardFacility({ write: async (text) => void copied.push(text) })
})
// The clipboard facility is set at module level, so it is reset to null here; otherwise the
// recorder of one test would stay in place for the next.
afterEach(() => {
  setClipboardFacility(null)
  unmountPages()
})

/**
 * Both replies must be scripted before mountPage, because the page already asks for them while it
 * is being mounted. Left alone, rows holds the single member above; passing [] gives the empty
 * list.
 */
async function open(proxyLevel: number, fields: Partial<MemberProfile> = {}, rows: object[] = [member]): Promise<void> {
  net = scriptTransport({ [PROFILE]: okOf<'getUserMessage'>(agent(proxyLevel, fields)), [LIST]: offTable(ok({ list: rows, daishenheCount: 0 })) })
  page = await mountPage('pages/member/Areamember/Areamember')
}
const block = () => page.wrapper.find('.member-sub')
/**
 * A figure's text is its caption and value run together with no separator, so "爱心大使8" checks the
 * pairing of the two as well as the number.
 */
const figures = () => block().findAll('.member-figure').map((f) => f.text())

describe('the area membership page', () => {
  it("a county agent's rows show spending, level and joining time, and no region line", async () => {
    await open(1)
    expect(page.wrapper.find('.member-header__region').text()).toBe('浙江省杭州市西湖区')
    expect(block().find('.member-sub__region').exists()).toBe(false)
    expect(figures()).toEqual(['累计消费120.00', '当前等级爱心工会', '加入时间2026-10-01'])
  })

  it("a city agent's rows show the region with county and the head counts under the captions that name them", async () => {
    await open(2)
    expect(block().find('.member-sub__region').text()).toBe('浙江省宁波市鄞州区')
    // 爱心大使 is level 2 (twoUserCount), 社长 level 3 (threeUserCount).
    expect(figures()).toEqual(['当前等级爱心工会', '爱心大使8', '地区社长数4', '地区社员数30'])
  })

  it("a province agent's rows show province and city", async () => {
    await open(3)
    expect(block().find('.member-sub__region').text()).toBe('浙江省宁波市')
  })

  it('an agent without proxyFenhong sees 0 over "分红（元）"; the default avatar stands in', async () => {
    await open(1)
    // The first card puts the value before the caption, the reverse of the member rows below it.
    expect(page.wrapper.findAll('.member-card')[0].findAll('.member-figure').map((f) => f.text())).toEqual(['0分红（元）', '3.5提成（元）'])
    expect(page.wrapper.find('.member-header [data-default-avatar]').exists()).toBe(true)
  })

  it('coming back shows every member row once, from page 1 again', async () => {
    await open(2)
    await page.show()
    expect(page.wrapper.findAll('.member-sub')).toHaveLength(1)
    // Both calls carry pageNumber '1': the second show starts over instead of going on to page 2.
    // As the scripted reply brings the same row both times, a list that appended without clearing
    // would show two rows.
    expect(net.callsTo(LIST).map((c) => c.params)).toEqual([
      { pageNumber: '1', pageSize: '10' },
      { pageNumber: '1', pageSize: '10' },
    ])
  })

  it('"复制" copies the agent code and says "复制成功"; "当前会员权益" opens the benefits without a query', async () => {
    await open(1)
    await page.wrapper.findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    await flush()
    expect(copied).toEqual(['PX01'])
    expect(fb.toasts()).toEqual(['复制成功'])
    await page.wrapper.findAll('button').find((b) => b.text() === '当前会员权益')!.trigger('click')
    await flush()
    expect(page.stack.top()).toEqual({ address: 'pages/member/menberBenefits', query: {} })
  })

  it('no rows: "暂无会员"', async () => {
    await open(1, {}, [])
    expect(page.wrapper.text()).toContain('暂无会员')
  })
})
