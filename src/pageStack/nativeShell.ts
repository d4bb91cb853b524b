import { App } from '@capacitor/app'
import { formatHash, type PageLocation } from './address'
import { createExitGuard } from './exitGuard'
import { feedback } from '@/ui/feedback'
import { linkedLocation } from './deepLink'
import { navigateTo, openAlone, redirectTo } from './navigation'
import { setPaymentPageOpener } from '@/platform/paymentPage'
import { systemBack } from './systemBack'
import { installWebHistory, startLocation } from './webHistory'
import { keepFocusedFieldInView } from '@/platform/keyboard'
import { routePictureInputs } from '@/platform/native/picturePicker'
import { prepareStatusBar } from '@/platform/statusBar'
import { getSystemInfo, setSystemInfo } from '@/platform/system'

/** A page opened by a link while the app runs goes on top, so that back returns to where the user was. */
function openLinked(location: PageLocation): void {
  // navigateTo itself ignores the page already on top (the same link opened twice).
  navigateTo(formatHash(location).slice(1))
}

/**
 * The start of the app inside the native shell: the status bar's real height before any page
 * draws its spacer; the entry page (the shared product when a share link launched the app, else
 * the home tab); the hardware back key; links that reach the running app; the keyboard; the
 * camera and the photos for the upload controls.
 * Only this shell loads this module and its plugins.
 */
export async function startNativeShell(now: () => number = () => Date.now()): Promise<void> {
  const info = getSystemInfo()
  setSystemInfo({ ...info, statusBarHeight: await prepareStatusBar(info.platform) })

  const launch = await App.getLaunchUrl().catch(() => undefined)
  const launched = launch?.url ? linkedLocation(launch.url) : null
  openAlone(launched ?? startLocation(''))
  installWebHistory({ guardBack: false })

  const exit = createExitGuard({ now, warn: (text) => feedback.toast(text, { duration: 2000 }), quit: () => void App.exitApp() })
  await App.addListener('backButton', () => systemBack({ quit: () => exit.press() }))
  await App.addListener('appUrlOpen', ({ url }) => {
    const location = linkedLocation(url)
    if (location) openLinked(location)
  })
  await keepFocusedFieldInView().catch(() => undefined)
  routePictureInputs()
  setPaymentPageOpener(inAppPaymentPage)
}

/**
 * No payment SDK in the shell: the provider's H5 page opens in the in-app browser, and once the
 * buyer is back (by the provider's return link or by closing it) the result page asks the
 * service how the payment went; the way back itself says nothing.
 */
async function inAppPaymentPage(url: string, resultAddress: string): Promise<void> {
  const { openPaymentPage } = await import('@/platform/native/paymentPage')
  await openPaymentPage(url)
  redirectTo(resultAddress)
}
