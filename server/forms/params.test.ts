/*
 * Pins down what the form readers return and the exact message each gives on refusal. Bodies are
 * written as a decoded form would be, with numbers as text. Accepting tables compare the result
 * directly; refusing ones hand the call over as a closure, whose ServiceError is turned into its
 * message. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { idList, optionalInt, optionalText, pageParams, requiredInt, requiredPhone, requiredText, requiredYuan } from './params'
import { ServiceError } from '../serviceError'

/**
 * Gives the message of the ServiceError that the read throws. Any other error is rethrown, and a
 * read that returns raises one too, so neither a TypeError nor an accepted bad value can pass as a
 * refusal.
 */
function refusal(read: () => unknown): string {
  try {
    read()
  } catch (error) {
    if (error instanceof ServiceError) return error.message
    throw error
  }
  throw new Error('not refused')
}

describe('requiredInt', () => {
  it.each([
    [{ n: '7' }, {}, 7],
    [{ n: '0' }, {}, 0],
    [{ n: '-3' }, { min: -5 }, -3],
    [{ n: '100000' }, { min: 1, max: 100000 }, 100000],
  ])('reads %j (%j) as %d', (body, options, expected) => {
    expect(requiredInt(body, 'n', options)).toBe(expected)
  })

  // An array or a NUL is refused as malformed before the number is looked at; the other refusals
  // break the integer rule or find the field empty. '+1' is tried with min -5 as well, because a
  // negative min admits a minus sign but still no plus. Without a max the message names only the
  // lower bound, 0 by default.
  it.each([
    [undefined, {}, '缺少参数n'],
    [{}, {}, '缺少参数n'],
    [{ n: '' }, {}, '缺少参数n'],
    [{ n: '1.5' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '1e3' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '0x10' }, {}, '参数n必须是不小于0的整数'],
    [{ n: 'abc' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '-1' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '+1' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '+1' }, { min: -5 }, '参数n必须是不小于-5的整数'],
    [{ n: ' 42 ' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '42\n' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '4 2' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '99999999999999999' }, {}, '参数n必须是不小于0的整数'],
    [{ n: '0' }, { min: 1, max: 100000 }, '参数n必须是1到100000之间的整数'],
    [{ n: '100001' }, { min: 1, max: 100000 }, '参数n必须是1到100000之间的整数'],
    [{ n: ['1', '2'] }, {}, '参数n格式错误'],
    [{ n: '1\u00002' }, {}, '参数n格式错误'],
  ])('refuses %j (%j): %s', (body, options, message) => {
    expect(refusal(() => requiredInt(body, 'n', options))).toBe(message)
  })
})

describe('optional readers', () => {
  // A blank '  ' counts as absent, although ' 42 ' is refused above: blankness is tested before
  // surrounding spaces are.
  it.each([
    [{}, undefined],
    [{ n: '' }, undefined],
    [{ n: '  ' }, undefined],
    [{ n: '3' }, 3],
  ])('optionalInt %j → %s', (body, expected) => {
    expect(optionalInt(body, 'n')).toBe(expected)
  })

  it('optionalInt still refuses a value out of range', () => {
    expect(refusal(() => optionalInt({ n: '9' }, 'n', { max: 5 }))).toBe('参数n必须是0到5之间的整数')
  })

  it.each([
    [{}, ''],
    [{ s: '  hi  ' }, 'hi'],
  ])('optionalText %j → %j', (body, expected) => {
    expect(optionalText(body, 's')).toBe(expected)
  })
})

describe('requiredText', () => {
  it('counts characters, not bytes', () => {
    // Four characters take 12 bytes in UTF-8 yet fit a maxLength of 4.
    expect(requiredText({ s: '中文名字' }, 's', { maxLength: 4 })).toBe('中文名字')
    expect(refusal(() => requiredText({ s: '中文名字呀' }, 's', { maxLength: 4 }))).toBe('参数s不能超过4个字符')
  })

  it('refuses a NUL character, which PostgreSQL cannot store', () => {
    expect(refusal(() => requiredText({ s: 'a\u0000b' }, 's'))).toBe('参数s格式错误')
    expect(refusal(() => optionalText({ s: '\u0000' }, 's'))).toBe('参数s格式错误')
  })

  it('treats blank text as missing', () => {
    expect(refusal(() => requiredText({ s: '   ' }, 's'))).toBe('缺少参数s')
  })
})

describe('pageParams', () => {
  // The offset is (pageNumber - 1) * pageSize, so page 3 of 20 starts at 40. In the last row the
  // default size of 10 is lowered to the maximum of 5.
  it.each([
    [{ pageNumber: '1', pageSize: '10' }, {}, { pageNumber: 1, pageSize: 10, offset: 0 }],
    [{ pageNumber: '3', pageSize: '20' }, {}, { pageNumber: 3, pageSize: 20, offset: 40 }],
    [{}, {}, { pageNumber: 1, pageSize: 10, offset: 0 }],
    [{}, { maxPageSize: 5 }, { pageNumber: 1, pageSize: 5, offset: 0 }],
  ])('%j (%j) → %j', (body, options, expected) => {
    expect(pageParams(body, options)).toEqual(expected)
  })

  it.each([
    [{ pageNumber: '0' }, '参数pageNumber必须是1到100000之间的整数'],
    [{ pageNumber: '100001' }, '参数pageNumber必须是1到100000之间的整数'],
    [{ pageSize: '51' }, '参数pageSize必须是1到50之间的整数'],
    [{ pageSize: '0' }, '参数pageSize必须是1到50之间的整数'],
  ])('refuses %j', (body, message) => {
    expect(refusal(() => pageParams(body))).toBe(message)
  })
})

describe('idList', () => {
  it.each([
    ['1,2,3', [1, 2, 3]],
    ['7,7,8', [7, 8]],
  ])('%j → %j', (text, expected) => {
    expect(idList({ ids: text }, 'ids')).toEqual(expected)
  })

  // 2147483648 is one above the largest id. Only the last row gets as far as maxCount, which
  // counts distinct ids: '7,7,8' would pass with 2.
  it.each([
    ['', '缺少参数ids'],
    ['1,,2', '参数ids必须是以逗号分隔的编号'],
    ['1,a', '参数ids必须是以逗号分隔的编号'],
    [' 4 , 5 ', '参数ids必须是以逗号分隔的编号'],
    ['4, 5', '参数ids必须是以逗号分隔的编号'],
    ['+4', '参数ids必须是以逗号分隔的编号'],
    ['0', '参数ids必须是以逗号分隔的编号'],
    ['1;DROP TABLE users', '参数ids必须是以逗号分隔的编号'],
    ['2147483648', '参数ids必须是以逗号分隔的编号'],
    ['1,2,3', '参数ids最多包含2个编号'],
  ])('refuses %j', (text, message) => {
    expect(refusal(() => idList({ ids: text }, 'ids', { maxCount: 2 }))).toBe(message)
  })
})

describe('requiredYuan', () => {
  // Results are whole fen: 19.9 gives exactly 1990, where 19.9 * 100 in floating point falls just
  // short.
  it.each([
    ['100', 10000],
    ['0.01', 1],
    ['19.9', 1990],
    ['19.90', 1990],
  ])('%j yuan is %d fen', (text, fen) => {
    expect(requiredYuan({ money: text }, 'money')).toBe(fen)
  })

  // The first five fail as text; the last two parse, to 0 and 100000001 fen, and miss the range of
  // 1 to 100000000.
  it.each([
    ['1.234', '参数money必须是最多两位小数的金额'],
    ['-5', '参数money必须是最多两位小数的金额'],
    ['+5', '参数money必须是最多两位小数的金额'],
    [' 5', '参数money必须是最多两位小数的金额'],
    ['1e2', '参数money必须是最多两位小数的金额'],
    ['0', '参数money必须在0.01元到1000000元之间'],
    ['1000000.01', '参数money必须在0.01元到1000000元之间'],
  ])('refuses %j', (text, message) => {
    expect(refusal(() => requiredYuan({ money: text }, 'money'))).toBe(message)
  })
})

describe('requiredPhone', () => {
  it.each(['13800138000', '12012345678', '19999999999'])('accepts %s', (phone) => {
    expect(requiredPhone({ phone }, 'phone')).toBe(phone)
  })

  it.each(['1380013800', '138001380001', '10012345678', '23800138000', '1380013800a', '+8613800138000'])('refuses %s', (phone) => {
    expect(refusal(() => requiredPhone({ phone }, 'phone'))).toBe('手机号格式错误')
  })
})
