import { Capacitor } from '@capacitor/core'

export interface ClipboardFacility {
  /** Rejects when the text could not be copied; an empty text is copied too. */
  write(text: string): Promise<void>
}

export const webClipboard: ClipboardFacility = {
  async write(text) {
    // Browsers leave out `navigator.clipboard` on insecure pages; throwing here turns that into a
    // rejection.
    if (!navigator.clipboard?.writeText) throw new Error('No clipboard')
    await navigator.clipboard.writeText(text)
  },
}

// The plugin only inside the native shell, and only once something is copied: a web page that
// can copy (the member centre, an order) does not wait for its files before it is drawn.
export const nativeClipboard: ClipboardFacility = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
}

let current: ClipboardFacility = Capacitor.isNativePlatform() ? nativeClipboard : webClipboard

export function copyText(text: string): Promise<void> {
  return current.write(String(text ?? ''))
}

/**
 * Passing null restores the platform's own choice.
 */
export function setClipboardFacility(facility: ClipboardFacility | null): void {
  current = facility ?? (Capacitor.isNativePlatform() ? nativeClipboard : webClipboard)
}
