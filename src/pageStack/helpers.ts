import { feedback } from '@/ui/feedback'
import { navigateBack, navigateTo, redirectTo as redirect, switchTab as showTab } from './navigation'
import { getSystemInfo } from '@/platform/system'

export { hideTabBar, showTabBar } from './tabBar'

/** The platform's default toast duration, used where a page names none. */
export const DEFAULT_TOAST_MS = 1500

/** Opens the page at `url` (absolute, or relative to the folder of the page on top). */
export function navTo(url: string): void {
  navigateTo(url)
}

/** Replaces the page on top with the page at `url`. */
export function redirectTo(url: string): void {
  redirect(url)
}

/** Shows a tab page and closes every page that is not a tab page. */
export function switchTab(url: string): void {
  showTab(url)
}

/**
 * Goes back `count` pages. Used straight as a click handler it receives the event record, so
 * anything but a positive number means one page.
 */
export function back(count?: unknown): void {
  navigateBack(backCount(count))
}

export function backCount(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1
}

export function $toast(text = '提示', icon: 'none' | 'success' | 'fail' = 'none'): void {
  feedback.toast(text, { icon, duration: DEFAULT_TOAST_MS })
}

export { phoneFun } from '@/rules/phoneCheck'

/** The status-bar spacer's height in px, read once per run. */
export function statusBarHeight(): number {
  return getSystemInfo().statusBarHeight
}
