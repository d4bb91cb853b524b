import { computed, ref, type Ref } from 'vue'
import type { Page } from '../api/types'
import { showRefusal } from './feedback'
import { useListQuery, type Filters } from './listQuery'

// What every console list does the same way: its filters and page in the address (through
// `useListQuery`), the page asked of the service, the loading state, and a refusal shown in the
// service's words. A page brings its filters and how to fetch a page; it draws the rows itself.

export interface ConsoleListOptions<Row> {
  /** The filters the address keeps, with their defaults ('' for none); the page is added. */
  filters: Filters
  pageSize?: number
  fetch: (filters: Filters, paging: { page: number; pageSize: number }) => Promise<Page<Row>>
}

export const DEFAULT_PAGE_SIZE = 20

/** The page an address names: a whole number from 1, anything else the first page. */
export function pageOf(text: string | undefined): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

export function useConsoleList<Row>(options: ConsoleListOptions<Row>) {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const rows = ref({ total: 0, list: [] }) as Ref<Page<Row>>
  const loading = ref(false)
  // Filters changed quickly can have two answers under way: only the last one asked is shown.
  let asked = 0

  async function load(filters: Filters): Promise<void> {
    const ticket = ++asked
    loading.value = true
    try {
      const { page, ...rest } = filters
      const answer = await options.fetch(rest, { page: pageOf(page), pageSize })
      if (ticket === asked) rows.value = answer
    } catch (error) {
      if (ticket === asked) showRefusal(error)
    } finally {
      if (ticket === asked) loading.value = false
    }
  }

  const query = useListQuery({ ...options.filters, page: '1' }, load)
  const page = computed(() => pageOf(query.form.page))
  return { rows, loading, pageSize, page, ...query }
}

export type ConsoleList<Row> = ReturnType<typeof useConsoleList<Row>>
