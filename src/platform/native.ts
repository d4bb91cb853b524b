// Whether the app runs inside the native shell. Capacitor's native bridge puts `Capacitor` on
// the window before any of the app's code runs; reading it there, instead of importing
// @capacitor/core, keeps the plugin runtime out of the start-up chunk of the web build, where
// it would only ever answer "web". Native-only modules import the plugins they need lazily.

interface CapacitorBridge {
  getPlatform?: () => string
  isNativePlatform?: () => boolean
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor
}

/** "web", "android" or "ios". */
export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web'
}

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true
}
