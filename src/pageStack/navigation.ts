import { computed, shallowRef, type InjectionKey } from 'vue'
import { isRequestFailure } from '@/api/types'
import { resolveAddress, type PageLocation } from './address'
import { findPage, HOME_ADDRESS, type PageRow } from './pages'

/**
 * The page stack as a plain reactive model. Navigation changes the model at once (so a test can
 * read where a page went without rendering anything); the App renders the model, and a page's
 * events fire once its component has been drawn.
 */

export type PageEventName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'
type PageHook = (arg: never) => unknown
export type AppEventHandler = (payload: unknown) => void

export interface PageEntry {
  readonly id: number
  readonly address: string
  readonly query: Readonly<Record<string, string>>
  readonly row: PageRow
  readonly isTab: boolean
  readonly hooks: Record<PageEventName, Set<PageHook>>
  readonly appEvents: Map<string, Set<AppEventHandler>>
  /** The page's component has been drawn and received its open event. */
  mounted: boolean
  /** Received show and no hide since. */
  shown: boolean
  closed: boolean
}

/** The page a component belongs to, provided by the page's frame. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page')

let nextId = 1
const stack = shallowRef<PageEntry[]>([])
// Tab pages, once opened, live for the whole run, whether on the stack or not.
const tabs = shallowRef<PageEntry[]>([])

/** The page on top of the stack. */
export const topPage = computed<PageEntry | undefined>(() => stack.value[stack.value.length - 1])

/** Every page that exists, in the order it was created (tab pages included). */
export const livePages = computed<PageEntry[]>(() => {
  const pages = new Map<number, PageEntry>()
  for (const entry of [...tabs.value, ...stack.value]) pages.set(entry.id, entry)
  return [...pages.values()].sort((a, b) => a.id - b.id)
})

function createEntry(location: PageLocation, row: PageRow): PageEntry {
  return {
    id: nextId++,
    address: location.address,
    query: Object.freeze({ ...location.query }),
    row,
    isTab: row.tab !== null,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), pullDown: new Set(), reachBottom: new Set() },
    appEvents: new Map(),
    mounted: false,
    shown: false,
    closed: false,
  }
}

// A page handler that throws must not leave the stack half changed: the error is raised again
// on its own, where the app's error reporting sees it.
function call(fn: (arg: unknown) => unknown, arg: unknown): void {
  try {
    fn(arg)
  } catch (error) {
    if (!isRequestFailure(error)) queueMicrotask(() => { throw error })
  }
}

function fire(entry: PageEntry, name: PageEventName, arg?: unknown): void {
  if (!entry.mounted || entry.closed) return
  for (const hook of [...entry.hooks[name]]) call(hook as (arg: unknown) => unknown, arg)
}

function close(entry: PageEntry): void {
  if (entry.closed) return
  fire(entry, 'unload')
  entry.closed = true
  entry.shown = false
  entry.appEvents.clear()
}

/** After a change of the stack: the page that was on top hides, the new top shows. */
function settle(previous: PageEntry | undefined): void {
  const next = topPage.value
  if (previous === next) return
  if (previous && !previous.closed && previous.shown) {
    previous.shown = false
    fire(previous, 'hide')
  }
  if (next && next.mounted && !next.shown) {
    next.shown = true
    fire(next, 'show')
  }
}

function target(url: string): { location: PageLocation; row: PageRow } | null {
  const location = resolveAddress(String(url), topPage.value?.address)
  const row = findPage(location.address)
  if (!row) {
    console.warn(`No page at "${location.address}"`)
    return null
  }
  return { location, row }
}

function sameLocation(entry: PageEntry, location: PageLocation): boolean {
  if (entry.address !== location.address) return false
  const a = Object.entries(entry.query)
  return a.length === Object.keys(location.query).length && a.every(([k, v]) => location.query[k] === v)
}

function showTab(location: PageLocation, row: PageRow): boolean {
  const previous = topPage.value
  for (const entry of [...stack.value].reverse()) if (!entry.isTab) close(entry)
  let tab = tabs.value.find((t) => t.address === location.address)
  if (!tab) {
    tab = createEntry(location, row)
    tabs.value = [...tabs.value, tab]
  }
  stack.value = [tab]
  settle(previous)
  return true
}

/**
 * Opens a page on top of the current one. A tab page opens as its tab. Opening exactly the page
 * that is already on top (same address and query) is ignored: that is a repeated tap, or several
 * requests turned away at once each asking for the sign-in page, and it would only leave a
 * second copy to go back through. `repeat` opens it all the same: the service client opens the
 * sign-in page once for each reply that turned a request away.
 */
export function navigateTo(url: string, options: { repeat?: boolean } = {}): boolean {
  const t = target(url)
  if (!t) return false
  if (t.row.tab !== null) return showTab(t.location, t.row)
  const previous = topPage.value
  if (!options.repeat && previous && sameLocation(previous, t.location)) return false
  stack.value = [...stack.value, createEntry(t.location, t.row)]
  settle(previous)
  return true
}

/** Replaces the page on top; going back from the new page returns to the page before. */
export function redirectTo(url: string): boolean {
  const t = target(url)
  if (!t) return false
  if (t.row.tab !== null) return showTab(t.location, t.row)
  const previous = topPage.value
  if (previous && !previous.isTab) close(previous)
  stack.value = [...stack.value.slice(0, -1), createEntry(t.location, t.row)]
  settle(previous)
  return true
}

/** Shows a tab page and closes every page that is not a tab page. */
export function switchTab(url: string): boolean {
  const t = target(url)
  if (!t) return false
  if (t.row.tab === null) {
    console.warn(`"${t.location.address}" is not a tab page`)
    return false
  }
  return showTab({ address: t.location.address, query: {} }, t.row)
}

/**
 * Goes back `count` pages; more than the stack holds goes back to the bottom page. Nothing lies
 * below a tab page; going back from the only page that is not a tab page opens the home tab.
 */
export function navigateBack(count = 1): boolean {
  const previous = topPage.value
  if (!previous) return false
  if (stack.value.length === 1) {
    if (previous.isTab) return false
    return showTab({ address: HOME_ADDRESS, query: {} }, findPage(HOME_ADDRESS) as PageRow)
  }
  const keep = Math.max(1, stack.value.length - Math.max(1, Math.floor(count)))
  for (const entry of stack.value.slice(keep).reverse()) close(entry)
  stack.value = stack.value.slice(0, keep)
  settle(previous)
  return true
}

/** Opens a page alone (a tab page as its tab): the start of the app at a web address. */
export function openAlone(location: PageLocation): void {
  const row = findPage(location.address)
  if (!row) {
    openAlone({ address: HOME_ADDRESS, query: {} })
    return
  }
  if (row.tab !== null) {
    showTab(location, row)
    return
  }
  const previous = topPage.value
  for (const entry of [...stack.value].reverse()) if (!entry.isTab) close(entry)
  stack.value = [createEntry(location, row)]
  settle(previous)
}

/** The page frame reports that the page's component has been drawn. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted || entry.closed) return
  entry.mounted = true
  fire(entry, 'load', { ...entry.query })
  if (topPage.value === entry) {
    entry.shown = true
    fire(entry, 'show')
  }
}

/** Pull-down refresh reaches only pages whose row enables it. */
export function firePullDown(entry: PageEntry): void {
  if (entry.row.pullDown) fire(entry, 'pullDown')
}

export function fireReachBottom(entry: PageEntry): void {
  fire(entry, 'reachBottom')
}

/** For tests that drive show and hide of a page directly. */
export function firePageEvent(entry: PageEntry, name: 'show' | 'hide'): void {
  entry.shown = name === 'show'
  fire(entry, name)
}

/** Closes a page outside navigation (tests). */
export function closePage(entry: PageEntry): void {
  close(entry)
  stack.value = stack.value.filter((e) => e !== entry)
  tabs.value = tabs.value.filter((e) => e !== entry)
}

export function stackLocations(): PageLocation[] {
  return stack.value.map((e) => ({ address: e.address, query: { ...e.query } }))
}

/** Empties the stack without events: a fresh start for each test. */
export function resetStack(): void {
  for (const entry of livePages.value) {
    entry.closed = true
    entry.appEvents.clear()
  }
  stack.value = []
  tabs.value = []
}
