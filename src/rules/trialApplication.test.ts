/*
 * Pins the order and the toast texts of the application checks, the hand-over of a product's ids
 * from the trial list to the form, and what a card shows. The hand-over is tested as a round trip,
 * so a change to the written address must be matched in the reader.
 */
import { describe, expect, it } from 'vitest'
import { applicationRefusal, applicationState, applyFormAddress, emptyApplication, readTrialChoice, trialTotal, type ApplyProductList } from './trialApplication'

/**
 * Passes every check, so a row below only states the fields it spoils and the toast can be traced
 * to them.
 */
const complete: ApplyProductList = {
  ...emptyApplication(),
  userName: '张三',
  contactNumber: '13800138000',
  idCardNumber: '11010119900101123X',
  idCarda: 'http://s/a.png',
  idCardb: 'http://s/b.png',
  workImage: 'http://s/w.png',
}

describe('application checks, in order', () => {
  // Rows that spoil several fields prove the order: with both photos empty, the front photo's
  // toast wins.
  it.each<[string, Partial<ApplyProductList>, string | null]>([
    ['complete', {}, null],
    ['a single space as the name', { userName: ' ' }, null],
    ['18 characters of any kind', { idCardNumber: 'abcdefghijklmnopqr' }, null],
    ['no name (before every other check)', { userName: '', contactNumber: '', idCarda: '' }, '请输入姓名'],
    ['10 digits', { contactNumber: '1380013800' }, '请输入正确的联系方式'],
    ['second digit 6', { contactNumber: '16800138000' }, '请输入正确的联系方式'],
    ['a padded number', { contactNumber: '13800138000 ' }, '请输入正确的联系方式'],
    ['17 characters', { idCardNumber: '11010119900101123' }, '请输入正确的身份证'],
    ['19 characters', { idCardNumber: '11010119900101123XX' }, '请输入正确的身份证'],
    ['no front photo', { idCarda: '', idCardb: '' }, '请上传身份证正面照'],
    ['no back photo', { idCardb: '' }, '请上传身份证反面照'],
    ['no work proof', { workImage: '' }, '请上传工作证明'],
  ])('%s', (_case, change, toast) => {
    expect(applicationRefusal({ ...complete, ...change })).toBe(toast)
  })
})

describe('trial product hand-over', () => {
  it('encodes the three ids in order and reads them back', () => {
    const address = applyFormAddress({ merchantId: 3, productId: 1, skuId: 2 })
    expect(address).toBe('../Squse/Squse?list=' + encodeURIComponent('{"productId":1,"skuId":2,"merchantId":3}'))
    const value = decodeURIComponent(address.split('list=')[1])
    // Numbers go in and texts come out, since the form keeps its ids as text: productId 1 returns
    // as '1'.
    expect(readTrialChoice(value)).toEqual({ productId: '1', skuId: '2', merchantId: '3' })
    // Still encoded, the value starts with "%7B", so the first JSON.parse throws and the decoded
    // second try succeeds.
    expect(readTrialChoice(encodeURIComponent(value))).toEqual({ productId: '1', skuId: '2', merchantId: '3' })
  })

  // The rows fail at different steps: '%E0%A4%A' cannot be decoded and stays as it is, 'null'
  // parses but is skipped, and '[1]' counts as an object without the three ids.
  it.each([undefined, '', 'not json', '%E0%A4%A', 'null', '[1]', '{"productId":{"x":1}}'])('a broken value %j gives empty ids', (list) => {
    expect(readTrialChoice(list)).toEqual({ productId: '', skuId: '', merchantId: '' })
  })
})

describe('cards', () => {
  it.each<[number | string | undefined, ReturnType<typeof applicationState>]>([
    [1, { label: '申请中' }],
    ['2', { addToCart: true }],
    [3, { label: '申请失败' }],
    [4, { label: '已完成' }],
    [0, null],
    [undefined, null],
  ])('state %j shows %j', (statue, shown) => {
    expect(applicationState(statue)).toEqual(shown)
  })

  // Both values become numbers before the addition, so '5' and '3' give 8 and not '53'; a missing
  // one counts as 0.
  it.each<[number | string | undefined, number | string | undefined, number]>([
    [5, 3, 8],
    ['5', '3', 8],
    [undefined, 3, 3],
  ])('reserve %j and sellCount %j give out %d', (reserve, sold, total) => {
    expect(trialTotal(reserve, sold)).toBe(total)
  })
})
