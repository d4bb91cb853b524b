/*
 * Checks the decision to use the service worker as a pure function of build setting, native flag
 * and browser support, so nothing is registered here.
 */
import { describe, expect, it } from 'vitest'
import { usesServiceWorker } from './serviceWorker'

describe('whether the app registers its service worker', () => {
  // The native and unsupported rows leave the setting undefined, which alone means on, so their
  // false can only come from the flag; ' OFF ' needs both the trim and the case-insensitive match.
  it.each([
    { setting: undefined, native: false, supported: true, uses: true },
    { setting: '', native: false, supported: true, uses: true },
    { setting: 'on', native: false, supported: true, uses: true },
    { setting: 'off', native: false, supported: true, uses: false },
    { setting: ' OFF ', native: false, supported: true, uses: false },
    { setting: '0', native: false, supported: true, uses: false },
    { setting: 'false', native: false, supported: true, uses: false },
    // The native shell serves its files from the phone itself.
    { setting: undefined, native: true, supported: true, uses: false },
    { setting: undefined, native: false, supported: false, uses: false },
  ])('setting $setting, native $native, supported $supported: $uses', ({ setting, native, supported, uses }) => {
    expect(usesServiceWorker(setting, native, supported)).toBe(uses)
  })
})
