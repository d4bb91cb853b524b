/*
 * Covers the way from a measured position to a province and city: findRegion with its fallback,
 * the map provider's reading of replies, and the conversion of the phone's position. The provider,
 * the location facility and fetch are replaced per test, so no test asks a real phone or map
 * service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { amapRegions, findRegion, offlineRegions, setRegionProvider } from './region'
import { currentPosition, setLocationFacility } from './location'

// The provider and the facility live in module state, so a replacement would carry over into the
// next test; null brings back the default choice.
afterEach(() => {
  setRegionProvider(null)
  setLocationFacility(null)
  vi.unstubAllGlobals()
})

const zhengzhou = { longitude: 113.6654, latitude: 34.758 }

describe('finding the region of a position', () => {
  // This holds while config.mapKey is empty; with a key set, findRegion would ask the map service
  // instead.
  it('takes the offline data by default', async () => {
    await expect(findRegion({ longitude: 113.2644, latitude: 23.1291 })).resolves.toEqual({ province: '广东省', city: '广州市' })
  })

  // The rows reach the fallback by three ways: the catch, a null region and an empty city. In the
  // last one the province is replaced too, so 河北省 does not end up paired with 郑州市.
  it.each<[string, () => Promise<{ province: string; city: string } | null>]>([
    ['the provider fails', () => Promise.reject(new Error('offline'))],
    ['the position lies in no region', () => Promise.resolve(null)],
    ['the provider gives no city', () => Promise.resolve({ province: '河北省', city: '' })],
  ])('gives the fixed region when %s', async (_case, regionOf) => {
    setRegionProvider({ regionOf })
    await expect(findRegion(zhengzhou)).resolves.toEqual({ province: '河南省', city: '郑州市' })
  })

  it('gives the fixed region for a position at sea', async () => {
    // Asking the offline data directly first shows that it has no region here, so the fixed one
    // below comes from findRegion.
    await expect(offlineRegions.regionOf({ longitude: 124.5, latitude: 30.5 })).resolves.toBeNull()
    await expect(findRegion({ longitude: 124.5, latitude: 30.5 })).resolves.toEqual({ province: '河南省', city: '郑州市' })
  })
})

describe('the map provider', () => {
  function answer(body: unknown) {
    const fetch = vi.fn(async (_url: URL) => new Response(JSON.stringify(body)))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('asks with the key and the position as longitude,latitude', async () => {
    const fetch = answer({ status: '1', regeocode: { addressComponent: { province: '河南省', city: '洛阳市' } } })
    await expect(amapRegions('k'.repeat(32)).regionOf({ longitude: 112.4345, latitude: 34.663 })).resolves.toEqual({ province: '河南省', city: '洛阳市' })
    const url = fetch.mock.calls[0][0]
    expect(url.searchParams.get('key')).toBe('k'.repeat(32))
    // Both numbers are written with six decimals, so 112.4345 becomes "112.434500".
    expect(url.searchParams.get('location')).toBe('112.434500,34.663000')
  })

  // An empty list counts as an empty text. An empty city takes the province's name, an empty
  // province gives null, and a status other than "1" gives null without reading any address.
  it.each<[string, unknown, { province: string; city: string } | null]>([
    ['a municipality, whose city is an empty list', { status: '1', regeocode: { addressComponent: { province: '北京市', city: [] } } }, { province: '北京市', city: '北京市' }],
    ['a refusal (bad key)', { status: '0', info: 'INVALID_USER_KEY' }, null],
    ['a position abroad', { status: '1', regeocode: { addressComponent: { province: [], city: [] } } }, null],
  ])('reads %s', async (_case, body, region) => {
    answer(body)
    await expect(amapRegions('k').regionOf(zhengzhou)).resolves.toEqual(region)
  })
})

describe('the phone position', () => {
  it('leaves in GCJ-02: a WGS-84 position in China moves a few hundred metres', async () => {
    setLocationFacility({ measure: async () => ({ longitude: 116.3912, latitude: 39.9073 }) })
    const { longitude, latitude } = await currentPosition()
    // The bounds check direction as well as size: at this latitude 0.004 to 0.008 degrees of
    // longitude are roughly 340 to 680 metres east. An unconverted position would differ by 0 and
    // fail.
    expect(longitude - 116.3912).toBeGreaterThan(0.004)
    expect(longitude - 116.3912).toBeLessThan(0.008)
    expect(latitude - 39.9073).toBeGreaterThan(0.0005)
    expect(latitude - 39.9073).toBeLessThan(0.003)
  })

  it('passes a refusal on', async () => {
    setLocationFacility({ measure: () => Promise.reject(new Error('denied')) })
    await expect(currentPosition()).rejects.toThrow('denied')
  })
})
