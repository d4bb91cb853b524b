import { config } from '@/startup/config'
import { FIXED_REGION, regionAt, type Position, type Region, type RegionData } from '@/rules/region'

/** Turns a position (GCJ-02) into a province and a city; null when it has none to give. */
export interface RegionProvider {
  regionOf(position: Position): Promise<Region | null>
}

/**
 * Offline: the province outlines and city centres shipped with the app. The data is fetched
 * the first time a region is asked for, so only the local merchants tab ever loads it.
 */
export const offlineRegions: RegionProvider = {
  async regionOf(position) {
    const { default: data } = await import('@/rules/regionData.json')
    return regionAt(position, data as RegionData)
  },
}

interface AmapRegeo {
  status?: string
  regeocode?: { addressComponent?: { province?: string | unknown[]; city?: string | unknown[] } }
}

const AMAP_REGEO = 'https://restapi.amap.com/v3/geocode/regeo'

/** A text field of the map service, which writes an absent one as an empty list. */
function textOf(value: string | unknown[] | undefined): string {
  return typeof value === 'string' ? value : ''
}

/** The map provider's reverse-geocoding web service (AMap), with the shop's own key. */
export function amapRegions(key: string, timeoutMs = 10000): RegionProvider {
  return {
    async regionOf({ longitude, latitude }) {
      const url = new URL(AMAP_REGEO)
      url.searchParams.set('key', key)
      url.searchParams.set('location', `${longitude.toFixed(6)},${latitude.toFixed(6)}`)
      const reply = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
      const body = (await reply.json()) as AmapRegeo
      const parts = body.status === '1' ? body.regeocode?.addressComponent : undefined
      const province = textOf(parts?.province)
      if (!province) return null
      // A municipality has no city of its own: the city is the province ("北京市").
      return { province, city: textOf(parts?.city) || province }
    },
  }
}

/** The map service when the build names its key, the shipped data otherwise. */
export function regionProvider(): RegionProvider {
  return config.mapKey ? amapRegions(config.mapKey) : offlineRegions
}

let override: RegionProvider | null = null

/** Tests choose the provider. */
export function setRegionProvider(provider: RegionProvider | null): void {
  override = provider
}

/** The region of a position; any failure, or no region at all, gives the fixed one. */
export async function findRegion(position: Position): Promise<Region> {
  try {
    const region = await (override ?? regionProvider()).regionOf(position)
    return region && region.province && region.city ? region : { ...FIXED_REGION }
  } catch {
    return { ...FIXED_REGION }
  }
}
