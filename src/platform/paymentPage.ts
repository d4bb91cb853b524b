// The H5 step of a payment: open the provider's own payment page; the provider sends the buyer
// back to the payment result page, which asks the service how the payment went. On the web
// the app's own page goes there. The native shell replaces this one step (an in-app browser,
// and a deep link back to the result page's address).

/**
 * Opens the page at `url`. `resultAddress` is the app's payment result page for the order
 * (without an outcome, so that it asks the service): the web's provider comes back to it by
 * itself; an in-app browser leaves the app where it was, so the shell goes there once the
 * buyer is back.
 */
export type PaymentPageOpener = (url: string, resultAddress: string) => Promise<void>

const inThisPage: PaymentPageOpener = async (url) => {
  window.location.assign(url)
}

let opener: PaymentPageOpener = inThisPage

/** Opens the provider's payment page at `url` (only http and https addresses are opened). */
export async function openPaymentPage(url: string, resultAddress: string): Promise<void> {
  const parsed = new URL(url)
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('not a payment page address')
  await opener(parsed.href, resultAddress)
}

/** A native shell's own way to open the page and come back; null restores the web's. */
export function setPaymentPageOpener(replacement: PaymentPageOpener | null): void {
  opener = replacement ?? inThisPage
}
