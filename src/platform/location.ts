import { isNativePlatform } from './native'
import gcoord from 'gcoord'
import type { Position } from '@/rules/region'

/**
 * The phone's position. Phones and browsers measure in WGS-84; Chinese maps and the region
 * data work in GCJ-02, so every position leaves here converted to it.
 */
export interface LocationFacility {
  /** WGS-84; rejects when the phone cannot (or may not) give a position. */
  measure(): Promise<Position>
}

const TIMEOUT_MS = 10000

export const webLocation: LocationFacility = {
  measure: () =>
    new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('no position on this browser'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: 60000 },
      )
    }),
}

// The plugin only inside the native shell: the web build measures with the browser and does
// not wait for the plugin's files before the local merchants are drawn.
export const nativeLocation: LocationFacility = {
  async measure() {
    const { Geolocation } = await import('@capacitor/geolocation')
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: TIMEOUT_MS })
    return { longitude: coords.longitude, latitude: coords.latitude }
  },
}

let current: LocationFacility = isNativePlatform() ? nativeLocation : webLocation

/** The phone's position in GCJ-02. */
export async function currentPosition(): Promise<Position> {
  const { longitude, latitude } = await current.measure()
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
}

/** Tests stand in for the phone. */
export function setLocationFacility(facility: LocationFacility | null): void {
  current = facility ?? (isNativePlatform() ? nativeLocation : webLocation)
}
