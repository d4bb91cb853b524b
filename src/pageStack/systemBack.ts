import { navigateBack, topPage } from './navigation'

function shown(el: HTMLElement): boolean {
  if (/-leave-(active|to)\b/.test(el.className)) return false
  return el.style.display !== 'none' && getComputedStyle(el).display !== 'none'
}

/** A shown Vant pop-up layer (dialog, action sheet, popup, picture preview), toasts aside. */
function openPopups(): HTMLElement[] {
  if (typeof document === 'undefined') return []
  return Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((el) => !el.classList.contains('van-toast') && shown(el))
}

const zIndex = (el: HTMLElement) => Number(el.style.zIndex || getComputedStyle(el).zIndex) || 0

/**
 * Closes the top pop-up. Vant's dialogs, action sheets and previews close on a history step
 * (a synthetic one on Android, where the back key makes none); a plain popup closes as if its
 * overlay had been tapped. Answers whether one was open.
 */
export function closeTopPopup(historyStepDone: boolean): boolean {
  const popups = openPopups()
  if (popups.length === 0) return false
  if (!historyStepDone) window.dispatchEvent(new PopStateEvent('popstate', { state: { tovalin: 'popup' } }))
  const top = popups.reduce((a, b) => (zIndex(b) >= zIndex(a) ? b : a))
  // Vant gives a popup and its overlay the same stacking order.
  const overlay = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).find((el) => shown(el) && zIndex(el) === zIndex(top))
  overlay?.click()
  return true
}

/**
 * The system back key (Android) and the browser's back button: a pop-up closes first;
 * otherwise one page back. On a tab page the app quits on Android and nothing happens on the
 * web.
 */
export function systemBack(options: { quit?: () => void; historyStepDone?: boolean } = {}): void {
  if (closeTopPopup(options.historyStepDone ?? false)) return
  const top = topPage.value
  if (!top) return
  if (top.isTab) {
    options.quit?.()
    return
  }
  navigateBack(1)
}
