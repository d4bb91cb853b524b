/*
 * Opens the platform's share sheet for a link. shareLink hands the record to one facility held in
 * module state, chosen at load by whether the app runs natively; setShareFacility replaces it, or
 * makes that choice again when given null. Both built-in facilities turn a rejection into false.
 */
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'

export interface ShareRecord {
  title: string
  subTitle: string
  link: string
  imageUrl?: string
}

export interface ShareFacility {
  /** Resolves true when the share sheet was shown and not abandoned, false otherwise. */
  share(record: ShareRecord): Promise<boolean>
}

export const webShare: ShareFacility = {
  async share({ title, subTitle, link }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false
    try {
      await navigator.share({ title, text: subTitle, url: link })
      return true
    } catch {
      // Dismissing the sheet rejects the promise too, so an abandoned share also ends here.
      return false
    }
  },
}

export const nativeShare: ShareFacility = {
  async share({ title, subTitle, link }) {
    try {
      await Share.share({ title, text: subTitle, url: link, dialogTitle: title })
      return true
    } catch {
      return false
    }
  },
}

let current: ShareFacility = Capacitor.isNativePlatform() ? nativeShare : webShare

export function shareLink(record: ShareRecord): Promise<boolean> {
  return current.share(record)
}

export function setShareFacility(facility: ShareFacility | null): void {
  current = facility ?? (Capacitor.isNativePlatform() ? nativeShare : webShare)
}
