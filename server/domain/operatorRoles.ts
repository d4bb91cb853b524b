// The console's roles and what each may open. The service checks every route against this
// table; the console only hides what the service would refuse anyway.

export const ROLES = ['owner', 'catalogue', 'orders', 'finance', 'reviewer', 'members'] as const
export type Role = (typeof ROLES)[number]

/** Areas of the console; a route belongs to one. */
export const AREAS = ['dashboard', 'catalogue', 'orders', 'finance', 'trials', 'members', 'operators', 'audit', 'releases'] as const
export type Area = (typeof AREAS)[number]

export const ROLE_NAMES: Record<Role, string> = {
  owner: '店主',
  catalogue: '商品运营',
  orders: '订单客服',
  finance: '财务',
  reviewer: '审核员',
  members: '会员运营',
}

const ROLE_AREAS: Record<Role, readonly Area[]> = {
  owner: AREAS,
  catalogue: ['dashboard', 'catalogue'],
  orders: ['dashboard', 'orders'],
  finance: ['dashboard', 'finance'],
  // The only role besides the owner that sees identity numbers and photos.
  reviewer: ['dashboard', 'trials'],
  members: ['dashboard', 'members'],
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value)
}

/** The areas that any of the roles opens, in the table's order. */
export function areasOf(roles: readonly Role[]): Area[] {
  return AREAS.filter((area) => roles.some((role) => ROLE_AREAS[role].includes(area)))
}

export function mayOpen(roles: readonly Role[], area: Area): boolean {
  return roles.some((role) => ROLE_AREAS[role].includes(area))
}

/** Roles as stored ("catalogue,orders"); unknown names are dropped. */
export function parseRoles(stored: string): Role[] {
  return stored.split(',').map((r) => r.trim()).filter(isRole)
}
