import { levelAdmits, openLevels } from '@rulebook/memberLevels'

/** One level's monthly task in the AD zone. */
export interface LevelRule {
  sysCategory: number | string
  buyCount: number | string
  payTb: number | string
  deductTb: number | string
}

const LEVEL_NAMES: Readonly<Record<number, string>> = { 2: '一级会员', 3: '二级会员', 4: '三级会员', 5: '四级会员' }

/** The level a rule entry is for, or null for an entry the pop-up leaves out. */
export function ruleLevelName(sysCategory: number | string): string | null {
  return LEVEL_NAMES[Number(sysCategory)] ?? null
}

/** The rules pop-up's three paragraphs, each a fixed opening then one text per shown entry, in list order. */
export function rulesTexts(numberList: readonly LevelRule[]): [string, string, string] {
  const shown = numberList.flatMap((rule) => {
    const name = ruleLevelName(rule.sysCategory)
    return name === null ? [] : [{ ...rule, name }]
  })
  return [
    '1、每月至少完成单数，' + shown.map((r) => `${r.name}每月至少完成${r.buyCount}单,`).join(''),
    '2、每月至少消耗一定的AD，' + shown.map((r) => `${r.name}每月至少消耗${r.payTb}AD`).join(''),
    '完成不了任务的账号，' + shown.map((r) => `${r.name}扣除${r.deductTb}AD`).join(''),
  ]
}

/**
 * The zone's quick add admits by the member-level rule; a product that names no level admits
 * the user even while the level is not known yet (the product page waits for it instead).
 */
export function zoneAdmits(vipLevel: number | string | null | undefined, openVip: string | number | null | undefined): boolean {
  return openLevels(openVip).length === 0 || levelAdmits(vipLevel, openVip)
}
