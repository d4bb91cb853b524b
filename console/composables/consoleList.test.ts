/*
 * Runs `useConsoleList` inside a real component and a real router with in-memory history, so that
 * the address, the form and the fetch act on each other as they do on a page. `mountList` opens an
 * address and hands back the list and its router. The tests then edit the form or push another
 * address, let the promises settle, and compare the fetch arguments, the rows and the loading
 * state.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import type { Page } from '../api/types'

const refusals: unknown[] = []
vi.mock('./feedback', () => ({ showRefusal: (error: unknown) => refusals.push(error) }))

const { useConsoleList, pageOf } = await import('./consoleList')

type Fetch = (filters: Record<string, string>, paging: { page: number; pageSize: number }) => Promise<Page<string>>

/**
 * The composable calls useRoute and useRouter, which work only in a component's setup with the
 * router installed, hence the host component that draws an empty div.
 */
async function mountList(address: string, fetch: Fetch) {
  let list!: ReturnType<typeof useConsoleList<string>>
  const Host = defineComponent({
    setup() {
      list = useConsoleList<string>({ filters: { state: 'open', q: '' }, pageSize: 10, fetch })
      return () => h('div')
    },
  })
  const router: Router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/things', component: { render: () => null } }] })
  // The address must be in place before mounting: the list's watcher runs at once during setup,
  // and its first fetch reads the filters from the current route.
  await router.push(address)
  await router.isReady()
  mount(Host, { global: { plugins: [router] } })
  await flushPromises()
  return { list, router }
}

/**
 * The total defaults to the number of rows given, as for a list that fits on one page.
 */
const answer = (list: string[], total = list.length): Page<string> => ({ total, list })

describe('the console list', () => {
  it.each([
    ['no query: the defaults, page 1', '/things', { state: 'open', q: '' }, 1],
    ['filters and page from the address', '/things?state=all&q=ab&page=3', { state: 'all', q: 'ab' }, 3],
    ['a page that is no whole number counts as the first', '/things?page=abc', { state: 'open', q: '' }, 1],
    ['a page below 1 counts as the first', '/things?page=0', { state: 'open', q: '' }, 1],
    ['keys it does not keep are ignored', '/things?other=1', { state: 'open', q: '' }, 1],
  ])('asks for %s', async (_case, address, filters, page) => {
    const fetch = vi.fn<Fetch>(async () => answer(['a']))
    const { list } = await mountList(address, fetch)
    expect(fetch).toHaveBeenCalledWith(filters, { page, pageSize: 10 })
    expect(list.rows.value.list).toEqual(['a'])
    expect(list.loading.value).toBe(false)
  })

  it('writes applied filters into the address from page 1, leaving defaults and blanks out', async () => {
    const fetch = vi.fn<Fetch>(async () => answer([]))
    const { list, router } = await mountList('/things?page=4', fetch)
    list.form.q = 'tea'
    // Applying pushes state 'open', q 'tea' and page '1'. The state and the page equal their
    // defaults and are dropped, which leaves only q in the address.
    list.apply()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/things?q=tea')
    expect(fetch).toHaveBeenLastCalledWith({ state: 'open', q: 'tea' }, { page: 1, pageSize: 10 })
  })

  it('turns pages with the filters of the address, not edits that were never applied', async () => {
    const fetch = vi.fn<Fetch>(async () => answer([]))
    const { list, router } = await mountList('/things?q=tea', fetch)
    list.form.q = 'half-typed'
    // `goTo` starts from the address, where q is still 'tea', and changes only the page; the
    // reload that follows also copies 'tea' back over the half-typed text.
    list.goTo(2)
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ q: 'tea', page: '2' })
    expect(list.page.value).toBe(2)
  })

  it('shows the answer to the last request when an earlier one arrives after it', async () => {
    // The resolvers are kept in the order of the requests, so the test can answer the second
    // before the first.
    const pending: ((page: Page<string>) => void)[] = []
    const fetch = vi.fn<Fetch>(() => new Promise((resolve) => pending.push(resolve)))
    const { list, router } = await mountList('/things', fetch)
    await router.push('/things?q=new')
    await flushPromises()
    expect(list.loading.value).toBe(true)
    // The second request holds ticket 2, the last one given, so its answer is shown and ends the
    // loading. The first holds ticket 1, and its late answer changes nothing.
    pending[1]!(answer(['new']))
    await flushPromises()
    pending[0]!(answer(['old']))
    await flushPromises()
    expect(list.rows.value.list).toEqual(['new'])
    expect(list.loading.value).toBe(false)
  })

  it('keeps the rows it had and shows the refusal when a page fails', async () => {
    let fail = false
    const refusal = new Error('没有权限进行此操作')
    const fetch = vi.fn<Fetch>(async () => {
      if (fail) throw refusal
      return answer(['a'])
    })
    const { list, router } = await mountList('/things', fetch)
    fail = true
    // No hook empties this array between tests, so it is cleared just before the load that is to
    // fail.
    refusals.length = 0
    await router.push('/things?page=2')
    await flushPromises()
    await nextTick()
    expect(refusals).toEqual([refusal])
    expect(list.rows.value.list).toEqual(['a'])
    expect(list.loading.value).toBe(false)
  })

  // Number('') is 0 and Number(undefined) is NaN, so a blank and a missing page both fall back to
  // 1, as -2 and 1.5 do.
  it.each([['1', 1], ['12', 12], ['', 1], ['-2', 1], ['1.5', 1], [undefined, 1]])('reads page %j as %i', (text, page) => {
    expect(pageOf(text)).toBe(page)
  })
})
