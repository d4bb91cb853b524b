import pointInPolygon from 'point-in-polygon'

/** A province and a city, named as the service's merchant addresses name them. */
export interface Region {
  province: string
  city: string
}

/** A position in GCJ-02 coordinates, the system Chinese maps use. */
export interface Position {
  longitude: number
  latitude: number
}

/** Where no region can be found, the local list shows this one. */
export const FIXED_REGION: Readonly<Region> = { province: '河南省', city: '郑州市' }

/** The offline lookup's data (src/rules/regionData.json, made by tools/regionData.ts). */
export interface RegionData {
  provinces: { code: string; name: string; polygons: string[][]; offsets: number[][][] }[]
  cities: { province: string; name: string; lng: number; lat: number }[]
}

type Ring = [number, number][]

/**
 * One ring of an outline in ECharts' compact encoding: two characters per vertex, each the
 * zig-zag coded step from the previous vertex in 1/1024 degree, starting from `offset`.
 */
export function decodeRing(encoded: string, offset: readonly number[]): Ring {
  const ring: Ring = []
  let x = offset[0]
  let y = offset[1]
  for (let i = 0; i + 1 < encoded.length; i += 2) {
    const dx = encoded.charCodeAt(i) - 64
    const dy = encoded.charCodeAt(i + 1) - 64
    x += (dx >> 1) ^ -(dx & 1)
    y += (dy >> 1) ^ -(dy & 1)
    ring.push([x / 1024, y / 1024])
  }
  return ring
}

interface Outline {
  code: string
  name: string
  /** Polygons, each an outer ring and its holes. */
  polygons: Ring[][]
}

const decoded = new WeakMap<RegionData, Outline[]>()

function outlinesOf(data: RegionData): Outline[] {
  let outlines = decoded.get(data)
  if (!outlines) {
    outlines = data.provinces.map((p) => ({
      code: p.code,
      name: p.name,
      polygons: p.polygons.map((rings, i) => rings.map((ring, j) => decodeRing(ring, p.offsets[i][j]))),
    }))
    decoded.set(data, outlines)
  }
  return outlines
}

function inside(point: [number, number], polygon: Ring[]): boolean {
  const [outer, ...holes] = polygon
  return pointInPolygon(point, outer) && !holes.some((hole) => pointInPolygon(point, hole))
}

/** Squared distance on a small patch of the globe: enough to rank centres by nearness. */
function nearness(a: Position, lng: number, lat: number): number {
  const dx = (a.longitude - lng) * Math.cos((a.latitude * Math.PI) / 180)
  const dy = a.latitude - lat
  return dx * dx + dy * dy
}

/**
 * The region of a position: the province whose outline holds it, and in that province the city
 * whose centre lies nearest. The province decides first, so a town near a provincial border is
 * never given the nearer city across the border. Null outside every province (at sea, abroad).
 */
export function regionAt(position: Position, data: RegionData): Region | null {
  const { longitude, latitude } = position
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  const point: [number, number] = [longitude, latitude]
  const province = outlinesOf(data).find((p) => p.polygons.some((polygon) => inside(point, polygon)))
  if (!province) return null
  let best: RegionData['cities'][number] | null = null
  for (const city of data.cities) {
    if (city.province !== province.code) continue
    if (!best || nearness(position, city.lng, city.lat) < nearness(position, best.lng, best.lat)) best = city
  }
  return best ? { province: province.name, city: best.name } : null
}
