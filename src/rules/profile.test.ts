/*
 * Checks the path from a profile reply to a page's copy and on to the banner decision. Card text
 * is parsed first, and its result decides whether the copy is replaced or the previous one stays.
 * The banner cases then cover the level values such a copy may carry, including none at all.
 */
import { describe, expect, it } from 'vitest'
import { emptyProfile, parseBankJson, profileCopy, showsMemberBanner, type ProfileCopy } from './profile'

const threeCards = JSON.stringify([
  { bankId: 1, bankName: '工商银行', bankAccount: '6222000011112222' },
  { bankId: 2, bankName: '建设银行', bankAccount: '6217000033334444' },
  { bankId: 3, bankName: '农业银行', bankAccount: '6228000055556666' },
])

describe('parseBankJson', () => {
  it.each([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['empty text', '', 0],
    ['blank text', '  ', 0],
    ['JSON null', 'null', 0],
    ['an empty JSON list', '[]', 0],
    ['three cards', threeCards, 3],
    ['a list already parsed', [{ bankId: 9 }], 1],
  ])('%s gives %i cards', (_name, value, count) => {
    expect(parseBankJson(value)).toHaveLength(count)
  })

  // Undefined is kept apart from an empty list because `profileCopy` falls back to the previous
  // copy only on undefined; an empty list is truthy and replaces the old cards.
  it.each([
    ['text that is not JSON', '[{"bankId":1'],
    ['a JSON record', '{"bankId":1}'],
    ['a JSON number', '3'],
    ['a number', 3],
  ])('%s is unreadable', (_name, value) => {
    expect(parseBankJson(value)).toBeUndefined()
  })
})

describe('profileCopy', () => {
  const previous: ProfileCopy = { name: '旧名', phone: '13800138000', bankJson: [{ bankId: 1 }], list: [{ couponId: 1, money: 10 }] }

  it('takes the reply with the cards parsed and keeps the other fields as they came', () => {
    const copy = profileCopy({ name: '小王', phone: '13900139000', rmbBalance: 12.5, vipLevel: 0, bankJson: threeCards, list: [{ couponId: 4 }] }, previous)
    expect(copy).toEqual({
      name: '小王',
      phone: '13900139000',
      rmbBalance: 12.5,
      vipLevel: 0,
      bankJson: [
        { bankId: 1, bankName: '工商银行', bankAccount: '6222000011112222' },
        { bankId: 2, bankName: '建设银行', bankAccount: '6217000033334444' },
        { bankId: 3, bankName: '农业银行', bankAccount: '6228000055556666' },
      ],
      list: [{ couponId: 4 }],
    })
  })

  it('replaces the previous copy whole: a field the reply lacks is gone', () => {
    expect(profileCopy({ phone: '13900139000', bankJson: '' }, previous)).toEqual({ phone: '13900139000', bankJson: [], list: [] })
  })

  // The empty array needs its own case: `typeof` reports it as an object, so only the
  // `Array.isArray` test turns it away.
  it.each([
    ['card text that is not JSON', { name: '小王', bankJson: 'not json' }],
    ['no record', null],
    ['a list instead of a record', []],
  ])('keeps the previous copy for %s', (_name, data) => {
    expect(profileCopy(data, previous)).toBe(previous)
  })

  it('does not share the reply\'s coupon list', () => {
    const list = [{ couponId: 1 }]
    const copy = profileCopy({ bankJson: '[]', list }, emptyProfile())
    // Growing the reply's array afterwards shows that the copy spread it into a new one; the
    // coupon entries themselves are still shared.
    list.push({ couponId: 2 })
    expect(copy.list).toHaveLength(1)
  })
})

describe('showsMemberBanner', () => {
  // `Number(null)` and `Number('')` are both 0, so a bare numeric comparison would show the banner
  // for the second and third rows.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    ['0', true],
    [1, false],
    [4, false],
  ])('vipLevel %j: %s', (vipLevel, shown) => {
    expect(showsMemberBanner({ vipLevel } as { vipLevel?: number })).toBe(shown)
  })
})
