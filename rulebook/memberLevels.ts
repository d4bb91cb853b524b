/**
 * The member levels a reserved product lists in `openVip` ("2,3"). Entries that are not whole
 * numbers (blanks, "x", "1.5") are ignored.
 */
export function openLevels(openVip: string | number | null | undefined): number[] {
  if (openVip === null || openVip === undefined) return []
  return String(openVip)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
}

/**
 * Whether a member level may buy or add a product reserved by level: it must reach at least one
 * listed level (so the lowest one); a list with no level left admits every level, as an empty
 * `openVip` does. A level that is not known yet (the phone's profile has not arrived) or not a
 * whole number is admitted nowhere.
 */
export function levelAdmits(vipLevel: number | string | null | undefined, openVip: string | number | null | undefined): boolean {
  if (vipLevel === null || vipLevel === undefined || !/^\d+$/.test(String(vipLevel).trim())) return false
  const level = Number(vipLevel)
  const levels = openLevels(openVip)
  return levels.length === 0 || levels.some((listed) => level >= listed)
}
