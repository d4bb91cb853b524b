/*
 * Drives the short-page list against a scripted transport and checks which pages it requests and
 * what state it ends in. Each case scripts the replies for LIST before the first load, then calls
 * the list's methods in sequence. The requested page numbers are read back from the transport's
 * record of calls.
 */
import { describe, expect, it } from 'vitest'
import { requests, type ListData } from '@/api'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport } from '@/testing/transport'
import { useShortPageList } from './shortPageList'

// Not an operation of the table: the list's records are the test's own.
const LIST = '/test/private/shortPageList'
const page = (...ids: number[]) => ok({ list: ids.map((id) => ({ id })) })

function merchants(onFailure?: 'keep' | 'empty') {
  return useShortPageList<{ id: number }>({
    pageSize: 2,
    load: (pageNumber) => requests<ListData<{ id: number }>>(LIST, { pageNumber, pageSize: 2 }),
    onFailure,
  })
}

const asked = (net: ReturnType<typeof scriptTransport>) => net.callsTo(LIST).map((c) => Number(c.params.pageNumber))

describe('useShortPageList', () => {
  it('ends at a page shorter than the page size, and asks for nothing after it', async () => {
    recordFeedback()
    // With a page size of 2, the first reply is full and keeps hasNext true; the second holds one
    // record and clears it, so the third call returns before raising pageNumber.
    const net = scriptTransport({ [LIST]: [page(1, 2), page(3)] })
    const list = merchants()
    await list.loadPage()
    await list.nextPage()
    await list.nextPage()
    expect([asked(net), list.list.value.map((m) => m.id), list.hasNext.value, list.noData.value]).toEqual([[1, 2], [1, 2, 3], false, false])
  })

  it('asks for nothing at a bottom event before its first page was asked for, also after a reset', async () => {
    // The local merchants find their region first; a short screen is at its bottom at once.
    recordFeedback()
    const net = scriptTransport({ [LIST]: [page(1, 2), page(1, 2)] })
    const list = merchants()
    await list.nextPage()
    await list.loadPage()
    list.reset()
    await list.nextPage()
    await list.loadPage()
    // Both nextPage calls must return before raising pageNumber; otherwise a first load would ask
    // for page 2.
    expect([asked(net), list.pageNumber.value]).toEqual([[1, 1], 1])
  })

  it.each([
    ['keep', false, true],
    ['empty', true, true],
  ] as const)('a failed first page with onFailure %s: empty state %s, the bottom may try again %s', async (onFailure, noData, hasNext) => {
    recordFeedback()
    scriptTransport({ [LIST]: [failure('服务繁忙')] })
    const list = merchants(onFailure)
    await list.loadPage()
    // Under 'keep' both flags still hold their starting values; 'empty' raises noData.
    expect([list.noData.value, list.hasNext.value]).toEqual([noData, hasNext])
  })
})
