import { areaList } from '@vant/area-data'

// Regions as the phone's area picker names them (@vant/area-data): a local merchant's
// province, city and county must be one path of that tree, so that the local merchant list
// finds it by the names the phone gives.

/** Whether the names form a province, one of its cities and one of that city's counties. */
export function isAreaPath(province: string, city: string, county: string): boolean {
  const provinceCode = Object.entries(areaList.province_list).find(([, name]) => name === province)?.[0]
  if (!provinceCode) return false
  const cityCode = Object.entries(areaList.city_list).find(([code, name]) => name === city && code.slice(0, 2) === provinceCode.slice(0, 2))?.[0]
  if (!cityCode) return false
  return Object.entries(areaList.county_list ?? {}).some(([code, name]) => name === county && code.slice(0, 4) === cityCode.slice(0, 4))
}
