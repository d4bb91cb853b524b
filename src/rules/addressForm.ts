import { areaList } from '@vant/area-data'
import { isMobileNumber } from '@rulebook/mobileNumber'

/** The mobile-number rule the service applies too. */
export const isAddressPhone = isMobileNumber

export interface AddressFormFields {
  personName: string
  personPhone: string
  address: string
  province: string
  city: string
  county: string
}

export const ADDRESS_TEXTS = {
  noName: '请填写姓名',
  badPhone: '手机号格式错误',
  noAddress: '请填写详细地址',
  noRegion: '请选择省市县',
} as const

/** The first failing check of a save, in the order the form checks them; null when all pass. */
export function addressFormRefusal(form: AddressFormFields): string | null {
  if (!form.personName) return ADDRESS_TEXTS.noName
  if (!isAddressPhone(form.personPhone)) return ADDRESS_TEXTS.badPhone
  if (!form.address) return ADDRESS_TEXTS.noAddress
  if (!form.province) return ADDRESS_TEXTS.noRegion
  return null
}

/**
 * The area code of a region given by its three labels, so that the picker opens on a loaded
 * address; '' when the labels are not the picker's (an address saved elsewhere).
 */
export function areaCodeOf(province: string, city: string, county: string): string {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== county) continue
    const cityCode = `${code.slice(0, 4)}00`
    const provinceCode = `${code.slice(0, 2)}0000`
    if (areaList.city_list[cityCode] === city && areaList.province_list[provinceCode] === province) return code
  }
  return ''
}
