/*
 * Pins down the address form's rules: which phone numbers pass, which refusal wins when several
 * fields fail, and how three region labels lead to an area code.
 */
import { describe, expect, it } from 'vitest'
import { addressFormRefusal, areaCodeOf, isAddressPhone, type AddressFormFields } from './addressForm'

describe('isAddressPhone', () => {
  // Nothing is trimmed, so blanks and line breaks around a good number make it fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['11012345678', true], // the form's own rule admits any second digit but 0
    ['10012345678', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['23800138000', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isAddressPhone(text)).toBe(expected)
  })
})

describe('addressFormRefusal', () => {
  const valid: AddressFormFields = { personName: '张三', personPhone: '13800138000', address: '人民路1号', province: '北京市', city: '北京市', county: '东城区' }

  // The first three rows break more than one rule at once, which fixes the order of the checks:
  // name, phone, street, region.
  it.each([
    ['an empty name before a bad phone', { personName: '', personPhone: '123' }, '请填写姓名'],
    ['a bad phone before an empty street', { personPhone: '10012345678', address: '' }, '手机号格式错误'],
    ['an empty street before a missing region', { address: '', province: '', city: '', county: '' }, '请填写详细地址'],
    ['a missing region', { province: '', city: '', county: '' }, '请选择省市县'],
  ])('refuses %s', (_name, change, refusal) => {
    expect(addressFormRefusal({ ...valid, ...change })).toBe(refusal)
  })

  it('passes a complete form', () => {
    expect(addressFormRefusal(valid)).toBeNull()
  })
})

describe('areaCodeOf', () => {
  // The city and province are derived from the county's code: 330106 belongs to city 330100 and
  // province 330000. All three labels must agree, so 西湖区 under 宁波市 finds nothing.
  it.each([
    ['北京市', '北京市', '东城区', '110101'],
    ['浙江省', '杭州市', '西湖区', '330106'],
    ['浙江省', '宁波市', '西湖区', ''], // a county of that name, but not in that city
    ['', '', '', ''],
  ])('%s %s %s -> %j', (province, city, county, code) => {
    expect(areaCodeOf(province, city, county)).toBe(code)
  })
})
