/*
 * Checks that the platform name and the native flag follow the global Capacitor bridge, and fall
 * back to "web" and false when the bridge or its functions are absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isNativePlatform, platformName } from './native'

type Bridge = { getPlatform?: () => string; isNativePlatform?: () => boolean }

describe('the native shell', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: Bridge }).Capacitor
  })

  it.each([
    ['no bridge (a browser)', undefined, 'web', false],
    ["the web's own bridge", { getPlatform: () => 'web', isNativePlatform: () => false }, 'web', false],
    ['the Android shell', { getPlatform: () => 'android', isNativePlatform: () => true }, 'android', true],
    ['a bridge without its functions', {}, 'web', false],
  ])('is told apart with %s', (_name, bridge: Bridge | undefined, platform, native) => {
    // Setting the bridge after the import is enough, because both functions look it up on each
    // call.
    if (bridge) (globalThis as { Capacitor?: Bridge }).Capacitor = bridge
    expect([platformName(), isNativePlatform()]).toEqual([platform, native])
  })
})
