/*
 * Checks which message an incomplete appraisal gets and how many stars a stored fraction lights.
 */
import { describe, expect, it } from 'vitest'
import { appraisalRefusal, litStars } from './appraisal'

describe('appraisal refusals, first failing check first', () => {
  // Rows with several gaps at once fix the order: without pictures, a missing rating or text goes
  // unmentioned.
  it.each<[string[], number | '', string, string | null]>([
    [[], '', '', '请至少上传一张图片'],
    [[], 5, '很好', '请至少上传一张图片'],
    [['http://a/1.png'], '', '很好', '请为我们的服务打个分吧'],
    [['http://a/1.png'], 3, '', '您还没有填写评价哦'],
    [['http://a/1.png'], 3, '  ', '您还没有填写评价哦'],
    [['http://a/1.png'], 1, '好', null],
  ])('pictures %j, stars %s, text "%s"', (pictures, fraction, opinion, refusal) => {
    expect(appraisalRefusal({ pictures, fraction, opinion })).toBe(refusal)
  })
})

describe('the stars of an appraisal', () => {
  // Null means no usable rating and stays distinct from 0, a valid one.
  it.each<[unknown, number | null]>([
    [0, 0],
    [3, 3],
    ['3', 3],
    [5, 5],
    [6, null],
    [-1, null],
    [2.5, null],
    ['', null],
    [undefined, null],
  ])('fraction %s lights %s', (fraction, lit) => {
    expect(litStars(fraction)).toBe(lit)
  })
})
