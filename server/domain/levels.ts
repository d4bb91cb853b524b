import { LEVEL_NAMES } from '../../rulebook/levelNames'
// Member levels and what each one earns in the AD price split, as the privilege cards promise:
//
// | vipLevel | name       | ratio | dikoubili | card                 |
// |----------|------------|-------|-----------|----------------------|
// | 0        | 注册会员   | 0     | 0         | (no privilege card)  |
// | 1        | 社员       | 0.1   | 0.1       | "尽享9折优惠"        |
// | 2        | 爱心大使   | 0.15  | 0.15      | "15%AD优惠比例"      |
// | 3        | 社长       | 0.2   | 0.2       | "20%AD优惠比例"      |
// | 4        | 招商大使   | 0.2   | 0.2       | "20%AD优惠比例"      |
//
// `ratio` is the share of a listed price that the lists show as payable in AD; `dikoubili` is the
// share of a buy-now or cart price that AD may actually pay. They are equal on purpose, so that the
// product page and checkout let a member pay in AD what the lists promised. A signed-out
// visitor counts as level 0 and gets no AD share. The client treats a
// value of exactly 1 as "no AD share", so neither table may ever hold 1. A level outside 0-4
// (a corrupt row) is treated as level 0.

export const VIP_LEVELS = [0, 1, 2, 3, 4] as const
export type VipLevel = (typeof VIP_LEVELS)[number]

/** The one table of AD shares; `ratio` and `dikoubili` both read it. */
const AD_SHARES: Record<VipLevel, number> = { 0: 0, 1: 0.1, 2: 0.15, 3: 0.2, 4: 0.2 }

export function isVipLevel(value: unknown): value is VipLevel {
  return typeof value === 'number' && (VIP_LEVELS as readonly number[]).includes(value)
}

function level(vipLevel: number | null | undefined): VipLevel {
  return isVipLevel(vipLevel) ? vipLevel : 0
}

/** The AD share of the price split that the lists show (`getUserLevel`'s `ratio`). */
export function ratioForLevel(vipLevel: number | null | undefined): number {
  return AD_SHARES[level(vipLevel)]
}

/** The share of a buy-now or cart price that AD may pay (`dikoubili`), as a fraction. */
export function dikoubiliForLevel(vipLevel: number | null | undefined): number {
  return AD_SHARES[level(vipLevel)]
}

export function levelName(vipLevel: number | null | undefined): string {
  return LEVEL_NAMES[level(vipLevel)]
}
