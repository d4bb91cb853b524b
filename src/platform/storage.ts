import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

/** The app's private key-value storage. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export const webStorage: KeyValueStorage = {
  async get(key) {
    return globalThis.localStorage?.getItem(key) ?? null
  },
  async set(key, value) {
    globalThis.localStorage?.setItem(key, value)
  },
}

export const nativeStorage: KeyValueStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
}

export const storage: KeyValueStorage = Capacitor.isNativePlatform() ? nativeStorage : webStorage
