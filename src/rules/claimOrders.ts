/** A text's first `count` characters, counted as the reader sees them (code points). */
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}

/** Pending claim orders: a title longer than 8 characters shows 8 and "...". */
export function pendingTitle(title: string | null | undefined): string {
  const text = title ?? ''
  return Array.from(text).length > 8 ? `${firstChars(text, 8)}...` : text
}

/** History claim orders: a title longer than 12 characters shows 10 and "...". */
export function historyTitle(title: string | null | undefined): string {
  const text = title ?? ''
  return Array.from(text).length > 12 ? `${firstChars(text, 10)}...` : text
}

/** The date part of a claim's date and time text: its first 10 characters. */
export function claimDate(createDate: string | null | undefined): string {
  return String(createDate ?? '').slice(0, 10)
}

const STATE_TEXTS: Readonly<Record<number, string>> = { 2: '待发货', 3: '待收货', 4: '已完成' }

/** A decided claim's state: 2 "待发货", 3 "待收货", 4 "已完成", nothing for any other value. */
export function claimStateText(orderStatue: unknown): string {
  if (orderStatue === null || orderStatue === undefined || orderStatue === '') return ''
  return STATE_TEXTS[Number(orderStatue)] ?? ''
}

/** The two shipping ways of a claim order, as `updateADOrderShipType` names them. */
export const SHIP_TYPES = [
  { type: 1, text: '由我发货' },
  { type: 2, text: '平台发货' },
] as const
