import { describe, expect, it } from 'vitest'
import { requests, type ListData } from '@/api'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork } from '@/testing/transport'
import { flush } from '@/testing/mountPage'
import { usePagedList } from './pagedList'

// Not an operation of the table: the list's records are the test's own.
const LIST = '/test/private/pagedList'
const page = (...ids: number[]) => ok({ list: ids.map((id) => ({ id })) })

function orderList() {
  return usePagedList<{ id: number; label: string }, { id: number }>({
    load: (pageNumber) => requests<ListData<{ id: number }>>(LIST, { pageNumber, pageSize: 2 }),
    transform: (record) => ({ id: record.id, label: `#${record.id}` }),
  })
}

const asked = (net: ReturnType<typeof scriptTransport>) => net.callsTo(LIST).map((c) => Number(c.params.pageNumber))
const ids = (list: ReturnType<typeof orderList>) => list.contentList.value.map((r) => r.id)

describe('usePagedList', () => {
  it('appends transformed pages and sets the end flag on an empty page after the first', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1, 2), page(3), page()] })
    const list = orderList()
    await list.loadPage()
    expect(list.loaded.value).toBe(true)
    await list.nextPage()
    await list.nextPage()
    expect(list.contentList.value).toEqual([
      { id: 1, label: '#1' },
      { id: 2, label: '#2' },
      { id: 3, label: '#3' },
    ])
    expect(list.blackFlage.value).toBe(true)
    await list.nextPage()
    expect(asked(net)).toEqual([1, 2, 3])
  })

  it('an empty first page keeps the flag clear and the bottom asks for page 2; an empty page 2 ends the list', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: page() })
    const list = orderList()
    await list.loadPage()
    expect([ids(list), list.blackFlage.value]).toEqual([[], false])
    await list.nextPage()
    expect(list.blackFlage.value).toBe(true)
    await list.nextPage()
    await list.nextPage()
    expect(asked(net)).toEqual([1, 2])
  })

  it('a restart after the end clears the flag, shows page 1 again and the bottom loads page 2', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1), page(), page(9), page(10)] })
    const list = orderList()
    await list.loadPage()
    await list.nextPage()
    expect(list.blackFlage.value).toBe(true)
    await list.restart()
    expect([ids(list), list.blackFlage.value, list.pageNumber.value]).toEqual([[9], false, 1])
    await list.nextPage()
    expect(ids(list)).toEqual([9, 10])
    expect(asked(net)).toEqual([1, 2, 1, 2])
  })

  it.each([
    ['a failure code', failure('服务繁忙', 500)],
    ['no reply', { fail: true } as const],
    ['a sign-in refusal', failure('请登录', 501)],
  ])('a page that fails with %s leaves list, flag and page number; the next bottom asks for the page after it', async (_name, reply) => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1), reply, page(3)] })
    const list = orderList()
    await list.loadPage()
    await list.nextPage()
    expect([ids(list), list.blackFlage.value, list.pageNumber.value]).toEqual([[1], false, 2])
    await list.nextPage()
    expect(ids(list)).toEqual([1, 3])
    expect(asked(net)).toEqual([1, 2, 3])
  })

  it('ignores a bottom event while a load is pending', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1), page(2)] })
    const list = orderList()
    net.hold(LIST)
    const first = list.loadPage()
    await flush()
    void list.nextPage()
    void list.nextPage()
    net.release()
    await first
    expect([asked(net), ids(list), list.pageNumber.value]).toEqual([[1], [1], 1])
  })

  it('asks for nothing at a bottom event before its first page was asked for', async () => {
    // A short screen is at its bottom at once, before the page has sent its first request.
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1), page(2)] })
    const list = orderList()
    await list.nextPage()
    await list.loadPage()
    expect([asked(net), ids(list)]).toEqual([[1], [1]])
  })

  it('drops the reply of a load that a restart replaced', async () => {
    recordFeedback()
    const net: ScriptedNetwork = scriptTransport({ [LIST]: (params) => page(Number(params.pageNumber) * 10 + net.calls.length) })
    const list = orderList()
    await list.loadPage()
    net.hold(LIST)
    const stale = list.nextPage()
    await flush()
    const fresh = list.restart()
    await flush()
    net.release()
    await Promise.all([stale, fresh])
    // Page 2 (asked by the second call) never joins the restarted list.
    expect(ids(list)).toEqual([13])
    expect(list.blackFlage.value).toBe(false)
  })

  it('counts only the current start as loaded', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: page(1) })
    const list = orderList()
    net.hold(LIST)
    const first = list.loadPage()
    await flush()
    expect(list.loaded.value).toBe(false)
    net.release()
    await first
    expect(list.loaded.value).toBe(true)
  })
})
