import { App as CapacitorApp } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { APP_VERSION } from '@/rules/appVersion'

/** The installed app's version name: the package's own on a phone, the build's on the web. */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return APP_VERSION
  try {
    return (await CapacitorApp.getInfo()).version
  } catch {
    return APP_VERSION
  }
}
