/*
 * Checks the seed command's flag parser through two tables: argument lists with the complete
 * options they yield, and argument lists that must throw.
 */
import { describe, expect, it } from 'vitest'
import { parseSeedArgs } from './seedCli'

describe('npm run seed flags', () => {
  it.each([
    [[], { merchants: 10, products: 100, orders: 0 }],
    [['--merchants', '200', '--products', '50'], { merchants: 200, products: 50, orders: 0 }],
    [['--products', '3'], { merchants: 10, products: 3, orders: 0 }],
    [['--orders', '100000'], { merchants: 10, products: 100, orders: 100_000 }],
  ])('%j → %j', (argv, expected) => {
    // Whole-object equality also pins the defaults of omitted flags.
    expect(parseSeedArgs(argv)).toEqual(expected)
  })

  // `1000001` has seven digits, so it passes the parser's digit pattern and only the limit refuses
  // it; `--orders 0` is refused although 0 is the default.
  it.each([
    [['--merchants'], /--merchants needs a number/],
    [['--merchants', '0'], /--merchants needs a number/],
    [['--merchants', '-5'], /--merchants needs a number/],
    [['--products', '1000001'], /--products needs a number from 1 to 1000000/],
    [['--orders', '100001'], /--orders needs a number from 1 to 100000/],
    [['--orders', '0'], /--orders needs a number from 1 to 100000/],
    [['--shops', '3'], /unknown argument --shops/],
    [['merchants', '3'], /unknown argument merchants/],
  ])('refuses %j', (argv, message) => {
    // The patterns match part of the message, because the usage text follows it.
    expect(() => parseSeedArgs(argv)).toThrow(message)
  })
})
