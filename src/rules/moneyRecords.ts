import { RECORD_KIND_LABELS } from '@rulebook/recordKinds'
import type { MoneyRecordEntry } from '@rulebook/operations'

/** One entry of a moneyRecord reply's list (account `moenyType`: 1 cash, 2 AD, 3 deposit; direction `recordType`: 1 income, 2 expense). */
export type MoneyRecord = MoneyRecordEntry

/** The fields the rules below read, as loosely as they accept them (a number may come as text). */
interface RecordFields {
  changetype?: number | string
  changeMoney?: number | string
  moenyType?: number | string
  recordType?: number | string
  remark?: string
}

/** The state a reward row shows beside its kind; '' for every record of the balance. */
export function recordRemark(record: Pick<RecordFields, 'remark'>): string {
  return typeof record.remark === 'string' ? record.remark : ''
}

export { RECORD_KIND_LABELS }

/**
 * Where a row is drawn. The AD page names only the first six kinds; the others name every
 * kind. The overview colours its rows by kind, the other pages by direction.
 */
export type RecordView = 'overview' | 'records' | 'ad' | 'deposit'

const AD_PAGE_KINDS = 6

function whole(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}

/** The kind's label, or '' for a kind outside the table (the row then shows no label). */
export function recordLabel(changetype: unknown, view: RecordView): string {
  const kind = whole(changetype)
  if (kind === null) return ''
  if (view === 'ad' && (kind < 1 || kind > AD_PAGE_KINDS)) return ''
  return RECORD_KIND_LABELS[kind] ?? ''
}

export function isExpense(record: Pick<RecordFields, 'recordType'>): boolean {
  return whole(record.recordType) === 2
}

/** "-" before an expense, "+" before anything else, on every page alike. */
export function recordSign(record: Pick<RecordFields, 'recordType'>): '+' | '-' {
  return isExpense(record) ? '-' : '+'
}

/** Amber rows: on the overview the rewards for upgrades and order purchases, elsewhere the expenses. */
export function isAmberRow(record: Pick<RecordFields, 'changetype' | 'recordType'>, view: RecordView): boolean {
  if (view === 'overview') {
    const kind = whole(record.changetype)
    return kind === 3 || kind === 4
  }
  return isExpense(record)
}

/** AD amounts carry the unit after them; money does not. */
export function recordUnit(record: Pick<RecordFields, 'moenyType'>): string {
  return whole(record.moenyType) === 2 ? 'AD' : ''
}

/** The records page's tabs (account filter) and its direction filter. */
export const RECORD_TABS = [
  { name: '全部', value: '' },
  { name: '现金余额', value: '1' },
  { name: 'AD', value: '2' },
] as const

export const RECORD_FILTERS = [
  { name: '全部', value: '' },
  { name: '进账', value: '1' },
  { name: '出账', value: '2' },
] as const

export const NO_RECORDS = '暂无记录'
