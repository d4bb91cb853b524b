/** The phone's dialler: shows the number ready to call; the user still confirms the call. */
export interface DialerFacility {
  dial(phoneNumber: string): void
}

/** Only what a telephone address may carry; spaces and anything else are dropped. */
export function telAddress(phoneNumber: string): string {
  return `tel:${String(phoneNumber ?? '').replace(/[^0-9+*#,;-]/g, '')}`
}

/**
 * A followed `tel:` link. Browsers hand it to the system's dialler, and the native shells do the
 * same with a WebView navigation to a scheme they do not serve, so one facility fits both.
 */
export const linkDialer: DialerFacility = {
  dial(phoneNumber) {
    const link = document.createElement('a')
    link.href = telAddress(phoneNumber)
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  },
}

let current: DialerFacility = linkDialer

export function dialNumber(phoneNumber: string): void {
  current.dial(phoneNumber)
}

export function setDialerFacility(facility: DialerFacility | null): void {
  current = facility ?? linkDialer
}
