/*
 * Covers the bank card form's required fields, the address that opens it for adding or changing,
 * and the reading of a card list reply.
 */
import { describe, expect, it } from 'vitest'
import { bankFormAddress, bankFormRefusal, bankList } from './bankCards'

describe('bankFormRefusal', () => {
  // Only emptiness refuses, so 'x' passes as a number.
  it.each([
    ['', '6222', '请填写银行卡或者卡号'],
    ['中国银行', '', '请填写银行卡或者卡号'],
    ['', '', '请填写银行卡或者卡号'],
    ['中国银行', 'x', null],
  ])('bank %j, number %j: %j', (bank, number, refusal) => {
    expect(bankFormRefusal(bank, number)).toBe(refusal)
  })
})

describe('bankFormAddress', () => {
  it('adds with type 1 and empty fields', () => {
    expect(bankFormAddress(null)).toBe('/pages/mine/myWalletAddBanckNew?type=1&bankId=&bankName=&bankAccount=')
  })
  // Without encoding, the "&" in '62&22' would end the bankAccount value after 62.
  it('changes with type 2 and the card\'s fields, encoded', () => {
    expect(bankFormAddress({ bankId: 5, bankName: '交通银行', bankAccount: '62&22' })).toBe(
      `/pages/mine/myWalletAddBanckNew?type=2&bankId=5&bankName=${encodeURIComponent('交通银行')}&bankAccount=62%2622`,
    )
  })
})

describe('bankList', () => {
  // Entries that are not objects are dropped, so four entries leave two cards.
  it.each([
    ['a list', { list: [{ bankId: 1 }, null, 'x', { bankId: 2 }] }, 2],
    ['no list', {}, 0],
    ['a record in place of the list', { list: { bankId: 1 } }, 0],
    ['no data', null, 0],
  ])('%s gives %i cards', (_name, data, count) => {
    expect(bankList(data)).toHaveLength(count)
  })
})
