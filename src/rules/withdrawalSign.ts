import { withdrawalText, type WithdrawalFields } from '@rulebook/withdrawalText'
import { $md5 } from './md5'

export { withdrawalText, type WithdrawalFields }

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
