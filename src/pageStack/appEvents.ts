import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { livePages, PAGE_ENTRY, type AppEventHandler } from './navigation'

/** The one app-wide event: an open order list reloads. */
export const UPDATE_CONTENT_LIST = 'update_getContentList'

// Subscriptions made outside any page (the shell itself, or a test).
const loose = new Map<string, Set<AppEventHandler>>()

/** Broadcasts to every live page that subscribed, also pages under another page. */
export function emitAppEvent(name: string, payload?: unknown): void {
  const handlers: AppEventHandler[] = []
  for (const page of livePages.value) {
    if (!page.closed) handlers.push(...(page.appEvents.get(name) ?? []))
  }
  handlers.push(...(loose.get(name) ?? []))
  // One subscriber's fault must not keep the event from the others.
  for (const handler of handlers) {
    try {
      handler(payload)
    } catch (error) {
      queueMicrotask(() => {
        throw error
      })
    }
  }
}

/**
 * Subscribes the calling page (in its setup) to an app-wide event until the page unloads, or
 * until the calling component unmounts. Returns the unsubscribe function.
 */
export function onAppEvent(name: string, handler: AppEventHandler): () => void {
  const instance = getCurrentInstance()
  const page = instance ? inject(PAGE_ENTRY, null) : null
  const registry = page ? page.appEvents : loose
  let set = registry.get(name)
  if (!set) {
    set = new Set()
    registry.set(name, set)
  }
  set.add(handler)
  const off = () => void registry.get(name)?.delete(handler)
  if (instance) onBeforeUnmount(off)
  return off
}
