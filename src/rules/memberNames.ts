/** The level names of a region's members on the area membership page. */
const AREA_LEVEL_NAMES = ['普通用户', '社员', '爱心大使', '爱心工会', '招商大使'] as const

/** The level names of invited users, as the member centre names the levels. */
const INVITED_LEVEL_NAMES = ['注册会员', '社员', '爱心大使', '社长', '招商大使'] as const

function nameOf(names: readonly string[], vipLevel: unknown): string {
  if (vipLevel === null || vipLevel === undefined || vipLevel === '' || typeof vipLevel === 'boolean') return ''
  const n = Number(vipLevel)
  return Number.isInteger(n) ? (names[n] ?? '') : ''
}

/** A member row's level on the area page; nothing for a value outside 0-4. */
export function areaLevelName(vipLevel: unknown): string {
  return nameOf(AREA_LEVEL_NAMES, vipLevel)
}

/** An invited user's level; nothing for a value outside 0-4. */
export function invitedLevelName(vipLevel: unknown): string {
  return nameOf(INVITED_LEVEL_NAMES, vipLevel)
}
