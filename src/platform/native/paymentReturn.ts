/**
 * The address the providers' H5 / wap payment pages send the user back to: the app's own URL
 * scheme, registered by both native projects (CFBundleURLTypes on iOS, an intent filter on
 * Android).
 */
export const PAYMENT_RETURN_SCHEME = 'tovalin'
export const PAYMENT_RETURN_URL = `${PAYMENT_RETURN_SCHEME}://pay/return`
