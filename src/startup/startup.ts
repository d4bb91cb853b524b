import { isNativePlatform } from '@/platform/native'
import { openAlone } from '@/pageStack/navigation'
import { systemBack } from '@/pageStack/systemBack'
import { installWebHistory, startLocation } from '@/pageStack/webHistory'

let started = false

/**
 * Opens the entry page (the page the web address names, else the home tab) and connects the
 * back buttons: the browser's on the web, the system back key on Android.
 */
export function startShell(): void {
  if (started) return
  started = true
  const native = isNativePlatform()
  openAlone(startLocation(native ? '' : location.hash))
  installWebHistory({ guardBack: !native })
  if (native) {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        systemBack({ quit: () => void App.exitApp() })
      }),
    )
  }
}
