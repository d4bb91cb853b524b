import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { PluginListenerHandle } from '@capacitor/core'
import { PAYMENT_RETURN_SCHEME } from './paymentReturn'

export { PAYMENT_RETURN_SCHEME, PAYMENT_RETURN_URL } from './paymentReturn'

/** How the payment page was left: by the provider's return link, or by the user closing it. */
export type PaymentPageOutcome = 'returned' | 'closed'

/**
 * Opens a provider's payment page in the in-app browser and resolves once the user is back:
 * by the return link (`returnScheme`://…), after which the browser is closed, or by closing
 * the browser. Neither says the payment went through: the caller opens the payment result
 * page, which asks the service (settled on the provider's verified notification or its query).
 * Only an https address is opened; anything else rejects without opening.
 */
export async function openPaymentPage(url: string, returnScheme: string = PAYMENT_RETURN_SCHEME): Promise<PaymentPageOutcome> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new Error(`not a payment page address: ${url}`)
  }
  if (address.protocol !== 'https:') throw new Error(`not a payment page address: ${url}`)

  const handles: Promise<PluginListenerHandle>[] = []
  const outcome = new Promise<PaymentPageOutcome>((resolve) => {
    handles.push(
      App.addListener('appUrlOpen', ({ url: opened }) => {
        if (!opened.toLowerCase().startsWith(`${returnScheme.toLowerCase()}://`)) return
        resolve('returned')
        void Browser.close().catch(() => undefined)
      }),
    )
    handles.push(Browser.addListener('browserFinished', () => resolve('closed')))
  })
  try {
    await Browser.open({ url: address.href, presentationStyle: 'fullscreen' })
    return await outcome
  } finally {
    for (const handle of handles) void handle.then((h) => h.remove())
  }
}
