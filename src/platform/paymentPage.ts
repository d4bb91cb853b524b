// The H5 step of a payment: open the provider's own payment page; the provider sends the buyer
// back to the payment result page, which asks the service how the payment went. On the web
// the app's own page goes there. The native shell replaces this one step (an in-app browser,
// and a deep link back to the result page's address).

export type PaymentPageOpener = (url: string) => Promise<void>

const inThisPage: PaymentPageOpener = async (url) => {
  window.location.assign(url)
}

let opener: PaymentPageOpener = inThisPage

/** Opens the provider's payment page at `url` (only http and https addresses are opened). */
export async function openPaymentPage(url: string): Promise<void> {
  const parsed = new URL(url)
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('not a payment page address')
  await opener(parsed.href)
}

/** A native shell's own way to open the page and come back; null restores the web's. */
export function setPaymentPageOpener(replacement: PaymentPageOpener | null): void {
  opener = replacement ?? inThisPage
}
