import { isNativePlatform } from '@/platform/native'
import { openAlone } from '@/pageStack/navigation'
import { installWebHistory, startLocation } from '@/pageStack/webHistory'

let started = false

/**
 * Opens the entry page (the page the web address names, else the home tab) and connects the
 * browser's back button. The native shell starts from its own module, which only it loads.
 */
export function startShell(): void {
  if (started) return
  started = true
  if (isNativePlatform()) {
    void import('@/pageStack/nativeShell').then((shell) => shell.startNativeShell())
    return
  }
  openAlone(startLocation(location.hash))
  installWebHistory({ guardBack: true })
}
