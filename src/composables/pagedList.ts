import { ref, type Ref } from 'vue'
import { isRequestFailure, type ApiResponse, type ListData } from '@/api'

export interface PagedListOptions<T, R> {
  /** Sends the page's request for `pageNumber` with its own page size and current filters. */
  load: (pageNumber: number) => Promise<ApiResponse<ListData<R>>>
  /** The per-record transformation; records are kept as they come without one. */
  transform?: (record: R) => T
}

export interface PagedList<T> {
  contentList: Ref<T[]>
  pageNumber: Ref<number>
  /** The end flag: an empty page after the first arrived. */
  blackFlage: Ref<boolean>
  /** The first load since the list (re)started has settled. */
  loaded: Ref<boolean>
  loadPage(): Promise<void>
  /** The reach-bottom step: the next page, unless the end was reached or a load is pending. */
  nextPage(): Promise<void>
  /** Page 1 again: emptied list, flag cleared, then page 1 is loaded. */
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
 * A failed load (a code other than 200, or no reply at all) leaves list, flag and `pageNumber`
 * as they are, so the next bottom event asks for the page after the one that failed.
 */
export function usePagedList<T, R = T>(options: PagedListOptions<T, R>): PagedList<T> {
  const contentList = ref([]) as Ref<T[]>
  const pageNumber = ref(1)
  const blackFlage = ref(false)
  const loaded = ref(false)
  const transform = options.transform ?? ((record: R) => record as unknown as T)
  // Each restart begins a new generation; replies of an older one are dropped.
  let generation = 0
  let pending: object | null = null
  // A bottom event before the list asked for its first page asks for nothing.
  let started = false

  function loadPage(): Promise<void> {
    started = true
    const mine = generation
    const page = pageNumber.value
    const token = {}
    pending = token
    return (async () => {
      try {
        const reply = await options.load(page)
        if (mine !== generation || reply.code !== 200) return
        const list = Array.isArray(reply.data?.list) ? reply.data.list : []
        if (list.length === 0) {
          if (page !== 1) blackFlage.value = true
          return
        }
        contentList.value = [...contentList.value, ...list.map((record) => transform(record))]
      } catch (error) {
        // The service client has already said what went wrong; the list stays as it was.
        if (!isRequestFailure(error)) throw error
      } finally {
        if (mine === generation) loaded.value = true
        if (pending === token) pending = null
      }
    })()
  }

  function nextPage(): Promise<void> {
    if (!started || blackFlage.value || pending) return Promise.resolve()
    pageNumber.value += 1
    return loadPage()
  }

  function restart(): Promise<void> {
    generation += 1
    pending = null
    pageNumber.value = 1
    contentList.value = []
    blackFlage.value = false
    loaded.value = false
    return loadPage()
  }

  return { contentList, pageNumber, blackFlage, loaded, loadPage, nextPage, restart }
}
