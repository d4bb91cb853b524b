/**
 * Writes src/rules/regionData.json, the offline region lookup's data: the outline of every
 * province and the centre of every prefecture-level city, named as @vant/area-data names them
 * (the names the service's merchant addresses carry).
 *
 * Source: the map data that Apache ECharts 4.9.0 ships (Apache-2.0), map/json/china.json (province
 * outlines, in ECharts' compact encoding, kept as they are) and map/json/china-cities.json (each
 * city's centre `cp`). Both use GCJ-02 coordinates. Run once, when the data should change:
 *
 *   npm pack echarts@4.9.0 && tar xzf echarts-4.9.0.tgz
 *   npx tsx tools/regionData.ts package/map/json
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { areaList } from '@vant/area-data'

interface EchartsFeature {
  id: string
  properties: { name: string; cp?: [number, number] }
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: string[] | string[][]; encodeOffsets: number[][] | number[][][] }
}

const dir = process.argv[2]
if (!dir) {
  console.log('usage: npx tsx tools/regionData.ts <echarts map/json folder>')
  process.exit(1)
}
const read = (file: string) => (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { features: EchartsFeature[] }).features

const { province_list: provinceNames, city_list: cityNames, county_list: countyNames } = areaList

// Municipalities and the special regions stand as one city in the centres file.
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

// Cities merged into another since the centres file was made.
const MERGED: Record<string, string> = { '371200': '370100' }

function cityName(id: string, shortName: string): string {
  const prefix = id.slice(0, 2)
  if (id.endsWith('0000')) return MUNICIPALITIES.has(prefix) ? cityNames[`${prefix}0100`] : provinceNames[id]
  if (cityNames[id]) return cityNames[id]
  // Codes the centres file still carries from before a renumbering (吐鲁番 652100 is now 650400).
  const byName = Object.entries(cityNames).find(([code, name]) => code.startsWith(prefix) && name.startsWith(shortName))
  if (byName) return byName[1]
  // County-level cities under the province itself (济源, 仙桃, 五指山): their city is the
  // province's "省直辖县" group.
  if (countyNames[id]) return cityNames[`${id.slice(0, 4)}00`]
  if (MERGED[id]) return cityNames[MERGED[id]]
  throw new Error(`no city name for ${id} ${shortName}`)
}

const provinces = read('china.json').map((f) => {
  const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates as string[]] : (f.geometry.coordinates as string[][])
  const offsets = f.geometry.type === 'Polygon' ? [f.geometry.encodeOffsets as number[][]] : (f.geometry.encodeOffsets as number[][][])
  return { code: f.id, name: provinceNames[f.id], polygons, offsets }
})

const cities = read('china-cities.json').map((f) => {
  const [lng, lat] = f.properties.cp ?? [Number.NaN, Number.NaN]
  return { province: `${f.id.slice(0, 2)}0000`, name: cityName(f.id, f.properties.name), lng, lat }
})

for (const p of provinces) if (!p.name) throw new Error(`no province name for ${p.code}`)
for (const c of cities) if (!Number.isFinite(c.lng)) throw new Error(`no centre for ${c.name}`)

const data = {
  source: 'Apache ECharts 4.9.0 map/json (china.json, china-cities.json), Apache-2.0; names from @vant/area-data',
  provinces,
  cities,
}
writeFileSync('src/rules/regionData.json', `${JSON.stringify(data)}\n`)
console.log(`${provinces.length} provinces, ${cities.length} city centres`)
