/**
 * The merchant sort bar and the `type` it sends: "推荐" 1, sales down 2 / up 3, price down 4 /
 * up 5. The service decides what each order means.
 */
export const SORT_RECOMMEND = 1

export type SortGroup = 'recommend' | 'sales' | 'price'
export type SortDirection = 'up' | 'down'

const orders: Record<Exclude<SortGroup, 'recommend'>, Record<SortDirection, number>> = {
  sales: { down: 2, up: 3 },
  price: { down: 4, up: 5 },
}

export function sortType(group: SortGroup, direction?: SortDirection): number {
  if (group === 'recommend') return SORT_RECOMMEND
  return orders[group][direction ?? 'down']
}

/** Which control of the bar a `type` marks; an unknown type marks "推荐", the default order. */
export function sortControl(type: number | string): { group: SortGroup; direction?: SortDirection } {
  const t = Number(type)
  for (const group of ['sales', 'price'] as const) {
    if (orders[group].down === t) return { group, direction: 'down' }
    if (orders[group].up === t) return { group, direction: 'up' }
  }
  return { group: 'recommend' }
}
