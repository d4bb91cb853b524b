/*
 * Runs the region lookup on the real regionData.json, so a failure can come from the data as well
 * as from the code. Positions inside and outside the provinces test the whole path, and the ring
 * decoder is also tested alone. The outlines are decoded on the first lookup that needs them and
 * then reused for the same data object.
 */
import { describe, expect, it } from 'vitest'
import data from './regionData.json'
import { decodeRing, regionAt, type Position, type RegionData } from './region'

const regions = data as RegionData
/**
 * Longitude comes first, the order regionAt uses for its points; swapped values would fall outside
 * every province.
 */
const at = (longitude: number, latitude: number): Position => ({ longitude, latitude })

describe('the offline region of a position', () => {
  it.each<[string, Position, string, string]>([
    // provincial capitals
    ['Zhengzhou', at(113.6654, 34.758), '河南省', '郑州市'],
    ['Guangzhou', at(113.2644, 23.1291), '广东省', '广州市'],
    ['Lhasa', at(91.1172, 29.6469), '西藏自治区', '拉萨市'],
    ['Urumqi', at(87.6168, 43.8256), '新疆维吾尔自治区', '乌鲁木齐市'],
    // municipalities are their own city
    ['Beijing', at(116.4053, 39.905), '北京市', '北京市'],
    ['Shanghai', at(121.4737, 31.2304), '上海市', '上海市'],
    // near a provincial border: the nearer centre across the border must not win
    ['Kunshan, beside Shanghai', at(120.9807, 31.385), '江苏省', '苏州市'],
    ['Sanhe, between Beijing and Tianjin', at(117.0783, 39.9828), '河北省', '廊坊市'],
    ['Ruicheng, across the Yellow River from Shaanxi', at(110.6912, 34.7107), '山西省', '运城市'],
    // county towns far from their city's centre
    ['Yongcheng, nearer to Huaibei (Anhui) than to Shangqiu', at(116.4492, 33.9297), '河南省', '商丘市'],
    ['Dongxing, on the border with Vietnam', at(107.9717, 21.5471), '广西壮族自治区', '防城港市'],
    ['Ruili, on the border with Myanmar', at(97.8519, 24.0128), '云南省', '德宏傣族景颇族自治州'],
  ])('%s', (_place, position, province, city) => {
    expect(regionAt(position, regions)).toEqual({ province, city })
  })

  it.each<[string, Position]>([
    ['the East China Sea', at(124.5, 30.5)],
    ['the South China Sea off Manila', at(120.0, 14.6)],
    ['Tokyo', at(139.6917, 35.6895)],
    ['Seoul', at(126.978, 37.5665)],
    ['Ulaanbaatar', at(106.9057, 47.8864)],
    ['Hanoi', at(105.8342, 21.0278)],
    ['Paris', at(2.3522, 48.8566)],
    ['no position at all', at(Number.NaN, Number.NaN)],
  ])('%s has no region', (_place, position) => {
    // The NaN position returns null before any outline is looked at.
    expect(regionAt(position, regions)).toBeNull()
  })

  it('names every province and city as the address picker does', async () => {
    const { areaList } = await import('@vant/area-data')
    const provinces = new Set(Object.values(areaList.province_list))
    const cities = new Set(Object.values(areaList.city_list))
    expect(regions.provinces.every((p) => provinces.has(p.name))).toBe(true)
    // A city may carry a name from either list. Comparing the leftovers with an empty list makes a
    // failure print the names that do not match.
    expect(regions.cities.filter((c) => !cities.has(c.name) && !provinces.has(c.name))).toEqual([])
  })
})

describe('outline decoding', () => {
  // '@' is code 64, so it counts as 0. 'B' gives 2, which unfolds to +1, and 'A' gives 1, which
  // unfolds to -1. The offset 1024, 2048 divided by 1024 is the starting point 1, 2.
  it('walks zig-zag steps from the offset in 1/1024 degree', () => {
    // "@@" is no step, "B@" one step east, "@A" one step south
    expect(decodeRing('@@B@@A', [1024, 2048])).toEqual([
      [1, 2],
      [1 + 1 / 1024, 2],
      [1 + 1 / 1024, 2 - 1 / 1024],
    ])
  })
})
