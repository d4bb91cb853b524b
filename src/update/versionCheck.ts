import { onLoad } from '@/pageStack/pageEvents'

/**
 * The version check of the page that opens first. It runs when the page opens; its code (the
 * request, the comparison) and, only when an update is offered, the update dialog and overlay
 * are fetched then, so the start of the app carries none of them.
 */
export function useVersionCheck(): void {
  onLoad(() => {
    void import('./updateCheck').then((check) => check.checkForUpdate())
  })
}
