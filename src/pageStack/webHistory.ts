import { watch } from 'vue'
import { formatHash, parseHash, type PageLocation } from './address'
import { openAlone, topPage } from './navigation'
import { findPage, HOME_ADDRESS } from './pages'
import { systemBack } from './systemBack'
import { landingOf } from '@/rules/shareLanding'

/** Where the app opens: the page named by the location hash (a shared link: its product), else the home tab. */
export function startLocation(hash: string): PageLocation {
  const parsed = parseHash(hash)
  const location = parsed && landingOf(parsed)
  return location && findPage(location.address) ? location : { address: HOME_ADDRESS, query: {} }
}

const BASE = { tovalin: 'base' }
const GUARD = { tovalin: 'guard' }

/**
 * Keeps the location hash on the page on top, and turns the browser's back button into one
 * step back in the app.
 *
 * The app holds two history entries of its own: a base and, above it, a guard that carries the
 * top page's address. Every stack change only replaces the guard's address, so in-app
 * navigation never piles up browser history. The back button steps onto the base: the app goes
 * back one page (or closes a pop-up, or does nothing on a tab page) and puts a new guard on top.
 * A hash the user typed in arrives without our state and opens that page alone.
 */
export function installWebHistory(options: { guardBack: boolean }): void {
  const hashOfTop = () => (topPage.value ? formatHash(topPage.value) : '#/')
  history.replaceState(options.guardBack ? BASE : GUARD, '', hashOfTop())
  if (options.guardBack) history.pushState(GUARD, '', hashOfTop())

  watch(topPage, () => {
    history.replaceState(GUARD, '', hashOfTop())
  })

  if (!options.guardBack) return
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const state = event.state as { tovalin?: string } | null
    if (state?.tovalin === 'popup') return
    if (state?.tovalin === 'base' || state?.tovalin === 'guard') {
      systemBack({ historyStepDone: true })
    } else {
      openAlone(startLocation(location.hash))
    }
    history.replaceState(BASE, '', hashOfTop())
    history.pushState(GUARD, '', hashOfTop())
  })
}
