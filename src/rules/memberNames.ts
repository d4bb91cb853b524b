import { LEVEL_NAMES } from '@rulebook/levelNames'

/** The area membership page's own wording of the levels, which differs from the member centre's. */
const AREA_LEVEL_NAMES = ['普通用户', '社员', '爱心大使', '爱心工会', '招商大使'] as const

function nameOf(names: readonly string[], vipLevel: unknown): string {
  if (vipLevel === null || vipLevel === undefined || vipLevel === '' || typeof vipLevel === 'boolean') return ''
  const n = Number(vipLevel)
  return Number.isInteger(n) ? (names[n] ?? '') : ''
}

/** A member row's level on the area page; nothing for a value outside 0-4. */
export function areaLevelName(vipLevel: unknown): string {
  return nameOf(AREA_LEVEL_NAMES, vipLevel)
}

/** An invited user's level, as the member centre names it; nothing for a value outside 0-4. */
export function invitedLevelName(vipLevel: unknown): string {
  return nameOf(LEVEL_NAMES, vipLevel)
}
