/*
 * Tables of amounts pin the conversions between fen and yuan in both directions and the strict
 * reading of yuan text.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, parseYuanText, yuanToFen } from './money'

describe('money', () => {
  it.each([
    [0, 0],
    [790, 7.9],
    [7200, 72],
    [1, 0.01],
    [12345, 123.45],
  ])('%d fen is %d yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  // Rounding alone would turn 1.005 into 100, as its product with 100 falls just below 100.5.
  it.each([
    [7.9, 790],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [72, 7200],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('%d yuan is %d fen, without float noise', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    ['', null],
    ['1.234', null],
    ['-1', null],
    ['1e2', null],
    ['.5', null],
  ])('reads the text %j as %s fen', (text, fen) => {
    expect(parseYuanText(text)).toBe(fen)
  })
})
