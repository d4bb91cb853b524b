import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_ENTRY, type PageEventName } from './navigation'

/**
 * Page events for a page's `<script setup>` (and components inside a page): the page frame
 * fires them. Outside a page they register nothing.
 */
function register(name: PageEventName, hook: (arg: never) => unknown): void {
  if (!getCurrentInstance()) return
  const page = inject(PAGE_ENTRY, null)
  if (!page) return
  page.hooks[name].add(hook)
  onBeforeUnmount(() => page.hooks[name].delete(hook))
}

/** Once, when the page has been drawn, with the query values of its address as text. */
export function onLoad(hook: (query: Record<string, string>) => unknown): void {
  register('load', hook)
}

/** Each time the page becomes visible: right after open and on return from a page above. */
export function onShow(hook: () => unknown): void {
  register('show', hook)
}

export function onHide(hook: () => unknown): void {
  register('hide', hook)
}

export function onUnload(hook: () => unknown): void {
  register('unload', hook)
}

/** Only pages whose row in the page table enables pull-down refresh receive it. */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDown', hook)
}

/** The page's scroll came within its reach-bottom distance of the end. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}
