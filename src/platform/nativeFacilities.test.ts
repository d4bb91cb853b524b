import { afterEach, describe, expect, it, vi } from 'vitest'

// The phone's side of each facility, with Capacitor's plugins as mocks that record what they
// were asked and answer as a phone would.
const phone = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  shared: [] as unknown[],
  shareFails: false,
  copied: [] as unknown[],
  position: { longitude: 120.1551, latitude: 30.2741 },
  positionFails: false,
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } }
})
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void phone.preferences.set(key, value)),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn(async (options: unknown) => {
      if (phone.shareFails) throw new Error('Share canceled')
      phone.shared.push(options)
      return {}
    }),
  },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async (options: unknown) => void phone.copied.push(options)) } }))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: vi.fn(async () => {
      if (phone.positionFails) throw new Error('Location permission was denied')
      return { coords: phone.position }
    }),
  },
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => ({ version: '1.4.0', build: '61' })) } }))

const { nativeStorage } = await import('./storage')
const { shareLink } = await import('./share')
const { copyText } = await import('./clipboard')
// The native shell's bridge on the window, which the location reads for the platform (set once
// Capacitor's own module, which puts its web stand-in there, has been loaded by the others).
;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
const { currentPosition } = await import('./location')
const { installedVersion } = await import('./appVersion')

afterEach(() => {
  phone.shareFails = false
  phone.positionFails = false
  phone.shared = []
  phone.copied = []
})

describe("the phone's facilities", () => {
  it("keep the token in the app's own storage, not the WebView's", async () => {
    await nativeStorage.set('setTovalintoken', 'token-1')
    expect(await nativeStorage.get('setTovalintoken')).toBe('token-1')
    expect(await nativeStorage.get('missing')).toBeNull()
    expect(localStorage.getItem('setTovalintoken')).toBeNull()
  })

  it.each([
    [false, true],
    [true, false],
  ])('share the link with its title and summary (the user abandons it: %s)', async (abandoned, shown) => {
    phone.shareFails = abandoned
    expect(await shareLink({ title: '普洱熟茶饼', subTitle: '云南勐海', link: 'https://share.example/share/index.html#/x' })).toBe(shown)
    expect(phone.shared).toEqual(abandoned ? [] : [{ title: '普洱熟茶饼', text: '云南勐海', url: 'https://share.example/share/index.html#/x', dialogTitle: '普洱熟茶饼' }])
  })

  it('copy a text, an empty one too', async () => {
    await copyText('TVL888')
    await copyText('')
    expect(phone.copied).toEqual([{ string: 'TVL888' }, { string: '' }])
  })

  it("give the phone's position in the maps' coordinates, and fail when it may not", async () => {
    const { longitude, latitude } = await currentPosition()
    // GCJ-02 lies a few hundred metres from WGS-84 around Hangzhou.
    expect(longitude - phone.position.longitude).toBeGreaterThan(0.003)
    expect(latitude - phone.position.latitude).toBeLessThan(-0.001)
    phone.positionFails = true
    await expect(currentPosition()).rejects.toThrow('denied')
  })

  it("read the installed package's version name", async () => {
    expect(await installedVersion()).toBe('1.4.0')
  })
})
