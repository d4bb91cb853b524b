import { platformName } from './native'

export interface SystemInfo {
  /** "web", "android" or "ios". */
  platform: string
  /** Height of the status bar drawn over the app, in px; 0 on the web. */
  statusBarHeight: number
}

// The WebView draws under the status bar, which the top safe-area inset measures.
export function measureTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(height)
}

function readSystemInfo(): SystemInfo {
  const platform = platformName()
  return { platform, statusBarHeight: platform === 'web' ? 0 : measureTopInset() }
}

let cached: SystemInfo | null = null

/** Read once per run: the status bar does not change height while the app runs. */
export function getSystemInfo(): SystemInfo {
  cached ??= readSystemInfo()
  return { ...cached }
}

/** Tests pretend to be another platform. */
export function setSystemInfo(info: SystemInfo | null): void {
  cached = info
}

export function isAndroid(): boolean {
  return getSystemInfo().platform === 'android'
}
