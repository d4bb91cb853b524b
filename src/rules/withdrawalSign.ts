import { $md5 } from '@/main/md5'

/** The chosen card and, for a cash withdrawal, the amount as typed. */
export type WithdrawalFields = {
  bankAccount: string
  bankName: string
  /** Present for a cash withdrawal only: the deposit's text has no money pair. */
  money?: string
}

/**
 * The text that is signed: the pairs in this fixed order, values as they stand (no encoding,
 * no sorting), so that the service can rebuild it from the form fields it receives.
 */
export function withdrawalText(fields: WithdrawalFields, timestamp: number): string {
  const pairs: [string, string][] = [
    ['bankAccount', fields.bankAccount],
    ['bankName', fields.bankName],
  ]
  if (fields.money !== undefined) pairs.push(['money', fields.money])
  pairs.push(['timestamp', String(timestamp)])
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

/** MD5 of the text with the signing key appended directly. */
export function withdrawalSign(text: string, appkey: string): string {
  return $md5(text + appkey)
}

export type SignedWithdrawal = WithdrawalFields & { timestamp: number; sign: string }

/**
 * The form parameters of a withdrawal request: the signed fields as they are, the timestamp
 * that went into the text, and the signature. The key itself is never among them.
 */
export function signWithdrawal(fields: WithdrawalFields, appkey: string, now: number = Date.now()): SignedWithdrawal {
  const timestamp = Math.floor(now)
  const text = withdrawalText(fields, timestamp)
  return { ...fields, timestamp, sign: withdrawalSign(text, appkey) }
}
