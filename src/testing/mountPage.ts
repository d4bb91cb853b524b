import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import PageStack from '@/pageStack/PageStack.vue'
import {
  closePage,
  firePageEvent,
  firePullDown,
  fireReachBottom,
  openAlone,
  resetStack,
  stackLocations,
  topPage,
  type PageEntry,
} from '@/pageStack/navigation'
import type { PageLocation } from '@/pageStack/address'
import { showTabBar } from '@/pageStack/tabBar'
import '@/ui/controlKit'
import { onTestCleanup } from './cleanup'

export interface TestStack {
  /** The page on top: where the page under test navigated. */
  top(): PageLocation | undefined
  /** The open pages, bottom to top. */
  addresses(): string[]
  /** Address and query of every open page, bottom to top. */
  locations(): PageLocation[]
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  show(): Promise<void>
  hide(): Promise<void>
  /** Only reaches pages whose row in the page table enables pull-down refresh. */
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  unload(): Promise<void>
  stack: TestStack
}

export interface MountPageOptions {
  query?: Record<string, string>
  /** Also draw pages that the page under test opens (normally only their address is kept). */
  mountOthers?: boolean
}

export const stack: TestStack = {
  top: () => {
    const entry = topPage.value
    return entry ? { address: entry.address, query: { ...entry.query } } : undefined
  },
  addresses: () => stackLocations().map((l) => l.address),
  locations: () => stackLocations(),
}

/**
 * Settles pending promise chains (a scripted reply and what the page does with it) and lets
 * Vue redraw. Works with fake timers too: it never waits on a timer unless timers are real.
 */
export async function flush(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
    if (!vi.isFakeTimers()) await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }
}

let current: VueWrapper | null = null
let currentHost: HTMLElement | null = null

/**
 * Unmounts the page of the previous test and empties the stack. Vant's own layers (dialogs,
 * toasts) stay in the document: Vant reuses them from one call to the next.
 */
export function unmountPages(): void {
  current?.unmount()
  current = null
  currentHost?.remove()
  currentHost = null
  resetStack()
  showTabBar()
}

onTestCleanup(unmountPages)

/**
 * Opens `address` alone on a fresh page stack (a tab page as its tab), draws it in happy-dom
 * and resolves once it has received open and show.
 */
export async function mountPage(address: string, options: MountPageOptions = {}): Promise<MountedPage> {
  unmountPages()
  openAlone({ address: address.replace(/^\//, ''), query: options.query ?? {} })
  const entry = topPage.value
  if (!entry || entry.address !== address.replace(/^\//, '')) throw new Error(`"${address}" is not a page of the page table`)
  let drawn: () => void = () => {}
  const ready = new Promise<void>((resolve) => (drawn = resolve))
  const host = document.createElement('div')
  document.body.appendChild(host)
  currentHost = host
  current = mount(PageStack, {
    attachTo: host,
    props: {
      tabBar: false,
      only: options.mountOthers ? undefined : (e: PageEntry) => e === entry,
      onDrawn: (e: PageEntry) => {
        if (e === entry) drawn()
      },
    },
  })
  await ready
  await flush()
  const settle = async (action: () => void) => {
    action()
    await flush()
  }
  return {
    wrapper: current,
    entry,
    show: () => settle(() => firePageEvent(entry, 'show')),
    hide: () => settle(() => firePageEvent(entry, 'hide')),
    pullDown: () => settle(() => firePullDown(entry)),
    reachBottom: () => settle(() => fireReachBottom(entry)),
    unload: () => settle(() => closePage(entry)),
    stack,
  }
}
