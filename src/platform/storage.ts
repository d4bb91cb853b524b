/*
 * Keeps texts by key, in localStorage on the web and in Capacitor Preferences on a native
 * platform; the choice is made once, when the module loads.
 */
import { isNativePlatform } from './native'

/** The app's private key-value storage. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/**
 * Where localStorage does not exist, get gives null and set drops the value without an error.
 */
export const webStorage: KeyValueStorage = {
  async get(key) {
    return globalThis.localStorage?.getItem(key) ?? null
  },
  async set(key, value) {
    globalThis.localStorage?.setItem(key, value)
  },
}

/**
 * Imported on first use, so the web never loads the plugin.
 */
const preferences = async () => (await import('@capacitor/preferences')).Preferences

export const nativeStorage: KeyValueStorage = {
  async get(key) {
    return (await (await preferences()).get({ key })).value
  },
  async set(key, value) {
    await (await preferences()).set({ key, value })
  },
}

export const storage: KeyValueStorage = isNativePlatform() ? nativeStorage : webStorage
