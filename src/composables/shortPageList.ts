import { ref, type Ref } from 'vue'
import { isRequestFailure, type ApiResponse, type ListData } from '@/api'

export interface ShortPageListOptions<T, R> {
  pageSize: number
  /** Sends the list's request for `pageNumber` with its current filters. */
  load: (pageNumber: number) => Promise<ApiResponse<ListData<R>>>
  transform?: (record: R) => T
  /**
   * What a failed load (another code, or no reply) shows: 'keep' leaves everything as it was;
   * 'empty' shows the empty state and lets the next bottom event try again.
   */
  onFailure?: 'keep' | 'empty'
}

export interface ShortPageList<T> {
  list: Ref<T[]>
  pageNumber: Ref<number>
  /** Cleared once a page came back shorter than the page size. */
  hasNext: Ref<boolean>
  /** The list stayed empty (or, with onFailure 'empty', a load failed). */
  noData: Ref<boolean>
  /** A load is on its way. */
  pending: Ref<boolean>
  loadPage(): Promise<void>
  /** The next page, unless the last one was short or a load is on its way. */
  nextPage(): Promise<void>
  /** Page 1 again: emptied list, flags back to their start; loads nothing yet. */
  reset(): void
  /** reset, then page 1. */
  restart(): Promise<void>
}

/**
 * The list pattern of the local merchant pages: the end is a page shorter than the page size
 * (not an empty page after the first). As with the other lists, a restart drops the reply of
 * the load it replaced, so records of an old search or order never join the new list, and a
 * bottom event while a load is on its way asks for nothing.
 */
export function useShortPageList<T, R = T>(options: ShortPageListOptions<T, R>): ShortPageList<T> {
  const list = ref([]) as Ref<T[]>
  const pageNumber = ref(1)
  const hasNext = ref(true)
  const noData = ref(false)
  const pending = ref(false)
  const transform = options.transform ?? ((record: R) => record as unknown as T)
  let generation = 0
  // A bottom event before the list asked for its first page (a page still finding its filters)
  // asks for nothing: there is no page after one never loaded.
  let started = false

  async function loadPage(): Promise<void> {
    const mine = generation
    started = true
    pending.value = true
    try {
      const reply = await options.load(pageNumber.value)
      if (mine !== generation) return
      if (reply.code !== 200) {
        failed()
        return
      }
      const records = Array.isArray(reply.data?.list) ? reply.data.list : []
      if (records.length < options.pageSize) hasNext.value = false
      list.value = [...list.value, ...records.map((record) => transform(record))]
      if (list.value.length === 0) noData.value = true
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      if (mine === generation) failed()
    } finally {
      if (mine === generation) pending.value = false
    }
  }

  function failed(): void {
    if (options.onFailure !== 'empty') return
    hasNext.value = true
    noData.value = true
  }

  function nextPage(): Promise<void> {
    if (!started || !hasNext.value || pending.value) return Promise.resolve()
    pageNumber.value += 1
    return loadPage()
  }

  function reset(): void {
    generation += 1
    started = false
    pending.value = false
    pageNumber.value = 1
    list.value = []
    noData.value = false
    hasNext.value = true
  }

  function restart(): Promise<void> {
    reset()
    return loadPage()
  }

  return { list, pageNumber, hasNext, noData, pending, loadPage, nextPage, reset, restart }
}
