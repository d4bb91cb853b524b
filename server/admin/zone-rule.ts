/*
 * Changes the monthly task of one ad zone level from the command line. All four arguments are
 * checked before the shared editing function is called, and the confirmation is printed only once
 * that call has succeeded.
 */
import { ZONE_LEVELS } from '../domain/adZone'
import { changeZoneRule, FRONT_TEXTS } from '../domain/shopFrontEditing'
import { COMMAND_LINE } from '../domain/audit'
import { AdminError, type AdminContext } from './types'

export const summary = 'zone-rule LEVEL ORDERS AD DEDUCT   set a level\'s monthly task: orders to place (also the most a month), AD to spend, AD deducted when missed'

/**
 * Accepts plain digits only, so signs, decimals, blanks and an empty string are refused. Leading
 * zeros pass: `007` gives 7. Nine digits at most keep the number exact, and `max` is itself
 * allowed.
 */
function count(value: string, name: string, max: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) > max) throw new AdminError(`${name}应为0到${max}的整数：${value}`)
  return Number(value)
}

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 4) throw new AdminError('usage: zone-rule LEVEL ORDERS AD DEDUCT')
  const [levelText, ordersText, adText, deductText] = args
  if (!/^\d$/.test(levelText) || Number(levelText) < ZONE_LEVELS.min || Number(levelText) > ZONE_LEVELS.max) {
    throw new AdminError(`${FRONT_TEXTS.badLevel}：${levelText}`)
  }
  // An argument out of range throws here, before anything is written; ORDERS accepts 1000 but not
  // 1001.
  const rule = { vipLevel: Number(levelText), buyCount: count(ordersText, 'ORDERS', 1000), payTb: count(adText, 'AD', 100_000_000), deductTb: count(deductText, 'DEDUCT', 100_000_000) }
  // The console's function too: the same rule, and the change on record with before and after.
  await changeZoneRule(db, COMMAND_LINE, rule, settings.now())
  print(`level ${rule.vipLevel}: ${rule.buyCount} orders and ${rule.payTb} AD a month, ${rule.deductTb} AD deducted when missed`)
}
