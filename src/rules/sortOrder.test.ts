/*
 * Checks that sortType and sortControl undo each other: a group and direction become a type, and
 * that type leads back to the same control. Types outside 1 to 5 fall back to the recommended
 * order.
 */
import { describe, expect, it } from 'vitest'
import { sortControl, sortType, type SortDirection, type SortGroup } from './sortOrder'

describe('sort bar types', () => {
  it.each<[SortGroup, SortDirection | undefined, number]>([
    ['recommend', undefined, 1],
    ['sales', 'down', 2],
    ['sales', 'up', 3],
    ['price', 'down', 4],
    ['price', 'up', 5],
  ])('%s %s sends type %s and marks that control again', (group, direction, type) => {
    expect(sortType(group, direction)).toBe(type)
    expect(sortControl(type)).toEqual(direction ? { group, direction } : { group })
  })

  it.each([0, 6, 'x'])('an unknown type %s marks the recommended order', (type) => {
    expect(sortControl(type)).toEqual({ group: 'recommend' })
  })

  // The text goes through Number before the lookup, so '5' matches price up.
  it('reads a type sent as text', () => {
    expect(sortControl('5')).toEqual({ group: 'price', direction: 'up' })
  })
})
