import { platformName } from './native'

export interface SystemInfo {
  /** "web", "android" or "ios". */
  platform: string
  /**
   * Height of the status bar drawn over the app, in px; 0 on the web. The native shell
   * measures it before the first page opens (statusBar.ts), so that this module stays small.
   */
  statusBarHeight: number
}

function readSystemInfo(): SystemInfo {
  const platform = platformName()
  return { platform, statusBarHeight: 0 }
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
