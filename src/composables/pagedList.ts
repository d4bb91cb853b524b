import { ref, type Ref } from 'vue'
import { isRequestFailure, type ApiResponse, type ListData } from '@/api'

/**
 * Where a list ends: 'empty' at an empty page after the first (most of the service's lists);
 * 'short' at a page shorter than the page size (the local merchant lists), so no request is
 * spent on a page that can only be empty.
 */
export type ListEnd = 'empty' | 'short'

interface CommonOptions<T, R> {
  /** Sends the page's request for `pageNumber` with its own page size and current filters. */
  load: (pageNumber: number) => Promise<ApiResponse<ListData<R>>>
  /** The per-record transformation; records are kept as they come without one. */
  transform?: (record: R) => T
  /**
   * What a failed load (another code, or no reply) shows: 'keep' (the default) leaves
   * everything as it was; 'empty' shows the empty state and lets the next bottom event try again.
   */
  onFailure?: 'keep' | 'empty'
}

export type PagedListOptions<T, R> = CommonOptions<T, R> &
  ({ end?: 'empty'; pageSize?: number } | { end: 'short'; pageSize: number })

export interface PagedList<T> {
  contentList: Ref<T[]>
  pageNumber: Ref<number>
  /** The end flag, set by the list's end rule. */
  blackFlage: Ref<boolean>
  /** The first load since the list (re)started has settled. */
  loaded: Ref<boolean>
  /** A load is on its way. */
  pending: Ref<boolean>
  /** A load left the list empty (or, with onFailure 'empty', a load failed). */
  noData: Ref<boolean>
  loadPage(): Promise<void>
  /** The reach-bottom step: the next page, unless the end was reached or a load is pending. */
  nextPage(): Promise<void>
  /** Page 1 again: emptied list, flags back to their start; loads nothing yet. */
  reset(): void
  /** reset, then page 1. */
  restart(): Promise<void>
}

/**
 * The paged list every list page follows.
 *
 * While a load is pending two things are decided here that the plain pattern leaves open:
 * - a bottom event is ignored (no second request), so a user never sees the same page twice
 *   nor pages out of order when replies overtake each other;
 * - a restart starts at once and the reply of the load it replaced is dropped when it arrives,
 *   so records of an old filter or an old search term never join the new list.
 *
 * A failed load (a code other than 200, or no reply at all) leaves list and `pageNumber` as
 * they are, so the next bottom event asks for the page after the one that failed.
 */
export function usePagedList<T, R = T>(options: PagedListOptions<T, R>): PagedList<T> {
  const contentList = ref([]) as Ref<T[]>
  const pageNumber = ref(1)
  const blackFlage = ref(false)
  const loaded = ref(false)
  const pending = ref(false)
  const noData = ref(false)
  const transform = options.transform ?? ((record: R) => record as unknown as T)
  const isLastPage = (records: R[], page: number): boolean =>
    options.end === 'short' ? records.length < options.pageSize : records.length === 0 && page !== 1
  // Each reset begins a new generation; replies of an older one are dropped.
  let generation = 0
  let current: object | null = null
  // A bottom event before the list asked for its first page (a page still finding its filters,
  // or a short screen at its bottom at once) asks for nothing: there is no page after one never loaded.
  let started = false

  function failed(): void {
    if (options.onFailure !== 'empty') return
    blackFlage.value = false
    noData.value = true
  }

  function loadPage(): Promise<void> {
    started = true
    const mine = generation
    const page = pageNumber.value
    const token = {}
    current = token
    pending.value = true
    return (async () => {
      try {
        const reply = await options.load(page)
        if (mine !== generation) return
        if (reply.code !== 200) {
          failed()
          return
        }
        const records = Array.isArray(reply.data?.list) ? reply.data.list : []
        if (isLastPage(records, page)) blackFlage.value = true
        if (records.length > 0) contentList.value = [...contentList.value, ...records.map((record) => transform(record))]
        if (contentList.value.length === 0) noData.value = true
      } catch (error) {
        // The service client has already said what went wrong; the list stays as it was.
        if (!isRequestFailure(error)) throw error
        if (mine === generation) failed()
      } finally {
        if (mine === generation) loaded.value = true
        if (current === token) {
          current = null
          pending.value = false
        }
      }
    })()
  }

  function nextPage(): Promise<void> {
    if (!started || blackFlage.value || pending.value) return Promise.resolve()
    pageNumber.value += 1
    return loadPage()
  }

  function reset(): void {
    generation += 1
    started = false
    current = null
    pending.value = false
    pageNumber.value = 1
    contentList.value = []
    blackFlage.value = false
    noData.value = false
    loaded.value = false
  }

  function restart(): Promise<void> {
    reset()
    return loadPage()
  }

  return { contentList, pageNumber, blackFlage, loaded, pending, noData, loadPage, nextPage, reset, restart }
}
