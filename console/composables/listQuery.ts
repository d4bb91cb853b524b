import { reactive, watch } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'

// A list's filters and page live in the address, so that a reload or a shared link shows the
// same list: the form edits a copy, and applying it writes the address, which reloads the list.

export type Filters = Record<string, string>

function fromQuery(query: LocationQuery, defaults: Filters): Filters {
  const out: Filters = { ...defaults }
  for (const key of Object.keys(defaults)) {
    const value = query[key]
    if (typeof value === 'string') out[key] = value
  }
  return out
}

export function useListQuery(defaults: Filters, load: (filters: Filters) => Promise<void>) {
  const route = useRoute()
  const router = useRouter()
  const form = reactive<Filters>(fromQuery(route.query, defaults))

  function push(next: Filters): void {
    const query: Record<string, string> = {}
    for (const [key, value] of Object.entries(next)) if (value !== '' && value !== defaults[key]) query[key] = value
    void router.push({ path: route.path, query })
  }

  /** The form's filters from the first page. */
  function apply(): void {
    push({ ...form, page: '1' })
  }

  /** One filter set and applied at once (a filter that takes effect as it is chosen). */
  function applyFilter(name: string, value: string): void {
    form[name] = value
    apply()
  }

  function reset(): void {
    Object.assign(form, defaults)
    push({ ...defaults })
  }

  function goTo(page: number): void {
    push({ ...fromQuery(route.query, defaults), page: String(page) })
  }

  watch(
    () => route.query,
    (query) => {
      if (route.path !== router.currentRoute.value.path) return
      Object.assign(form, fromQuery(query, defaults))
      void load(fromQuery(query, defaults))
    },
    { immediate: true },
  )

  return { form, apply, applyFilter, reset, goTo, reload: () => load(fromQuery(route.query, defaults)) }
}
