/** Categories other than ordinary products are reserved by member level. */
export function isLevelReserved(productCategory: number): boolean {
  return productCategory !== 1
}

export { levelAdmits, openLevels } from '@rulebook/memberLevels'
