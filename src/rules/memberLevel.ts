/** Categories other than ordinary products are reserved by member level. */
export function isLevelReserved(productCategory: number): boolean {
  return productCategory !== 1
}

/** The member levels listed in `openVip` ("2,3"); blanks and non-numbers are ignored. */
export function openLevels(openVip: string | number | null | undefined): number[] {
  if (openVip === null || openVip === undefined) return []
  return String(openVip)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number)
    .filter((level) => Number.isFinite(level))
}

/**
 * Whether a member may buy or add a reserved product: the level must reach at least one listed
 * level (so the lowest one); a product that lists none is open to all. A level that is still
 * unknown (the profile has not arrived) never passes.
 */
export function levelAdmits(vipLevel: number | string | null | undefined, openVip: string | number | null | undefined): boolean {
  if (vipLevel === '' || vipLevel === null || vipLevel === undefined) return false
  const level = Number(vipLevel)
  if (!Number.isFinite(level)) return false
  const levels = openLevels(openVip)
  if (levels.length === 0) return true
  return levels.some((listed) => level >= listed)
}
