import { isNativePlatform } from './native'

/** The build setting `VITE_SERVICE_WORKER`: on unless "off" (or "0", "false", "no"). */
export function serviceWorkerSettingOn(setting: string | undefined): boolean {
  return !/^(off|0|false|no)$/i.test((setting ?? '').trim())
}

/** Whether this build and this browser use the service worker (build/serviceWorker.ts). */
export function usesServiceWorker(setting: string | undefined, native: boolean, supported: boolean): boolean {
  // The native shell has its files on the phone already; its WebView needs no worker.
  return !native && supported && serviceWorkerSettingOn(setting)
}

/**
 * Registers the worker once the page has loaded: its first download (every file of the app)
 * must not compete with the opening page's own requests and pictures on a slow link.
 */
export function registerServiceWorker(): void {
  if (!usesServiceWorker(import.meta.env.VITE_SERVICE_WORKER, isNativePlatform(), 'serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => {
      // Without it the app runs as before, from the network.
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
