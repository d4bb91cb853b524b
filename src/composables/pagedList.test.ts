/*
 * Drives the paged list against a scripted network and compares the pages it asked for with the
 * records and flags it ends up with. A test scripts the replies for one test-only address, builds
 * a list over it, sends loads and bottom events, then reads both sides. Restarts, failures and
 * overlapping loads run under both end rules, because they must behave the same whichever rule
 * closes the list. Holding the network keeps replies back, which lets a test look at the list in
 * the middle of a load.
 */
import { describe, expect, it } from 'vitest'
import { requests, type ListData } from '@/api'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork, type ScriptedReply } from '@/testing/transport'
import { flush } from '@/testing/mountPage'
import { usePagedList, type ListEnd } from './pagedList'

// Not an operation of the table: the list's records are the test's own.
const LIST = '/test/private/pagedList'
const PAGE_SIZE = 2
/**
 * Called without ids it gives a successful reply with an empty list, which is different from a
 * failed one: it can end the list, a failure cannot.
 */
const page = (...ids: number[]) => ok({ list: ids.map((id) => ({ id })) })

function orderList(end: ListEnd = 'empty', onFailure?: 'keep' | 'empty') {
  return usePagedList<{ id: number; label: string }, { id: number }>({
    end,
    pageSize: PAGE_SIZE,
    // The request and the list share one page size; the 'short' rule compares the records received
    // with it, so two different sizes would end the list at the wrong page.
    load: (pageNumber) => requests<ListData<{ id: number }>>(LIST, { pageNumber, pageSize: PAGE_SIZE }),
    transform: (record) => ({ id: record.id, label: `#${record.id}` }),
    onFailure,
  })
}

const asked = (net: ReturnType<typeof scriptTransport>) => net.callsTo(LIST).map((c) => Number(c.params.pageNumber))
const ids = (list: ReturnType<typeof orderList>) => list.contentList.value.map((r) => r.id)

/** Loads page 1, then sends `bottoms` bottom events. */
async function pageThrough(list: ReturnType<typeof orderList>, bottoms: number): Promise<void> {
  // The first load has to come before the bottoms, since a list that has not started ignores them.
  // Each bottom is awaited for a similar reason: one sent while a load is pending is dropped.
  await list.loadPage()
  for (let i = 0; i < bottoms; i += 1) await list.nextPage()
}

describe('usePagedList: where a list ends', () => {
  // Under 'short', the replies (1, 2), (3), (4) stop after page 2, as 1 record is fewer than 2,
  // and the third reply stays unused. Under 'empty', an empty page 1 shows the empty state but
  // does not end the list; only the empty page 2 does.
  it.each<[ListEnd, string, ScriptedReply[], number[], number[], boolean, boolean]>([
    // rule, case, replies, pages asked, records, end flag, empty state
    ['empty', 'an empty page after the first', [page(1, 2), page(3), page()], [1, 2, 3], [1, 2, 3], true, false],
    ['empty', 'an empty first page keeps paging', [page(), page()], [1, 2], [], true, true],
    ['empty', 'a short page is not the end', [page(1), page(2), page()], [1, 2, 3], [1, 2], true, false],
    ['short', 'a page shorter than the page size', [page(1, 2), page(3), page(4)], [1, 2], [1, 2, 3], true, false],
    ['short', 'full pages, then an empty one', [page(1, 2), page(3, 4), page()], [1, 2, 3], [1, 2, 3, 4], true, false],
    ['short', 'an empty first page', [page(), page(9)], [1], [], true, true],
  ])('%s: %s', async (end, _case, replies, pages, records, ended, noData) => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: replies })
    const list = orderList(end)
    // Four bottoms are more than any row needs, so the pages asked also prove that an ended list
    // ignores further ones.
    await pageThrough(list, 4)
    expect([asked(net), ids(list), list.blackFlage.value, list.noData.value]).toEqual([pages, records, ended, noData])
  })

  it('appends transformed records', async () => {
    recordFeedback()
    scriptTransport({ [LIST]: [page(1, 2), page(3)] })
    const list = orderList()
    await pageThrough(list, 1)
    expect(list.contentList.value).toEqual([
      { id: 1, label: '#1' },
      { id: 2, label: '#2' },
      { id: 3, label: '#3' },
    ])
    expect(list.loaded.value).toBe(true)
  })
})

describe.each<ListEnd>(['empty', 'short'])('usePagedList ending at %s pages', (end) => {
  it('a restart after the end clears the flag, shows page 1 again and the bottom loads page 2', async () => {
    recordFeedback()
    // The empty second page ends the list under either rule: it is empty after page 1, and 0
    // records are fewer than 2. The restarted list gets new ids, so leftovers of the first run
    // would show.
    const net = scriptTransport({ [LIST]: [page(1, 2), page(), page(9, 10), page(11, 12)] })
    const list = orderList(end)
    await pageThrough(list, 1)
    expect(list.blackFlage.value).toBe(true)
    await list.restart()
    expect([ids(list), list.blackFlage.value, list.noData.value, list.pageNumber.value]).toEqual([[9, 10], false, false, 1])
    await list.nextPage()
    expect(ids(list)).toEqual([9, 10, 11, 12])
    expect(asked(net)).toEqual([1, 2, 1, 2])
  })

  it.each([
    ['a failure code', failure('服务繁忙', 500)],
    ['no reply', { fail: true } as const],
    ['a sign-in refusal', failure('请登录', 501)],
  ])('a page that fails with %s leaves list, flag and page number; the next bottom asks for the page after it', async (_name, reply) => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1, 2), reply, page(3, 4)] })
    const list = orderList(end)
    await pageThrough(list, 1)
    // The page number moves on before the load and is not taken back on failure, so it reads 2
    // here and the next bottom asks for page 3.
    expect([ids(list), list.blackFlage.value, list.noData.value, list.pageNumber.value]).toEqual([[1, 2], false, false, 2])
    await list.nextPage()
    expect(ids(list)).toEqual([1, 2, 3, 4])
    expect(asked(net)).toEqual([1, 2, 3])
  })

  it.each([
    ['keep', 'a failure code', failure('服务繁忙'), false],
    ['keep', 'no reply', { fail: true } as const, false],
    ['empty', 'a failure code', failure('服务繁忙'), true],
    ['empty', 'no reply', { fail: true } as const, true],
  ] as const)('a first page failed with onFailure %s and %s: empty state %s, and the bottom may try again', async (onFailure, _reply, reply, noData) => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [reply, page(1, 2)] })
    const list = orderList(end, onFailure)
    await list.loadPage()
    // With 'empty' a failure turns on the empty state but leaves the end flag off; an end flag set
    // here would block the bottom event below.
    expect([list.noData.value, list.blackFlage.value, list.pending.value]).toEqual([noData, false, false])
    await list.nextPage()
    expect(asked(net)).toEqual([1, 2])
  })

  it('ignores a bottom event while a load is pending', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1, 2), page(3, 4)] })
    const list = orderList(end)
    net.hold(LIST)
    const first = list.loadPage()
    await flush()
    expect(list.pending.value).toBe(true)
    // Both bottoms return before the page number is raised, so it is still 1 once the held reply
    // arrives.
    void list.nextPage()
    void list.nextPage()
    net.release()
    await first
    expect([asked(net), ids(list), list.pageNumber.value, list.pending.value]).toEqual([[1], [1, 2], 1, false])
  })

  it('asks for nothing at a bottom event before its first page was asked for, also after a reset', async () => {
    // A short screen is at its bottom at once, before the page (still finding its filters) has sent its first request.
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1, 2), page(1, 2)] })
    const list = orderList(end)
    await list.nextPage()
    await list.loadPage()
    // The reset makes the list count as not started again, so the following bottom sends nothing.
    // It also empties the records, which is why loading page 1 twice leaves 1, 2 and not 1, 2, 1,
    // 2.
    list.reset()
    await list.nextPage()
    await list.loadPage()
    expect([asked(net), ids(list), list.pageNumber.value]).toEqual([[1, 1], [1, 2], 1])
  })

  it('drops the reply of a load that a restart replaced', async () => {
    recordFeedback()
    // The first id encodes page and call count, so a record shows which request it came from: the
    // restart is page 1 on the third call, 1 * 10 + 3 = 13. The second id, 0, only fills the page
    // so that 'short' does not end the list. The type is written out because the initializer
    // refers to `net` itself.
    const net: ScriptedNetwork = scriptTransport({ [LIST]: (params) => page(Number(params.pageNumber) * 10 + net.calls.length, 0) })
    const list = orderList(end)
    await list.loadPage()
    net.hold(LIST)
    const stale = list.nextPage()
    await flush()
    // A restart does not wait for the pending load. It begins a new generation, and the older load
    // then changes neither the records nor the pending flag when it settles.
    const fresh = list.restart()
    await flush()
    net.release()
    await Promise.all([stale, fresh])
    // Page 2 (asked by the second call) never joins the restarted list, nor ends it.
    expect([ids(list), list.blackFlage.value, list.pending.value]).toEqual([[13, 0], false, false])
  })

  it('counts only the current start as loaded', async () => {
    recordFeedback()
    const net = scriptTransport({ [LIST]: page(1, 2) })
    const list = orderList(end)
    net.hold(LIST)
    const first = list.loadPage()
    await flush()
    expect(list.loaded.value).toBe(false)
    net.release()
    await first
    expect(list.loaded.value).toBe(true)
  })
})
