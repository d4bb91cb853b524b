/**
 * The checks the wallet makes before it asks the service to move money: the amount of a
 * recharge and of a cash withdrawal, and the conditions of both withdrawals, each list in the
 * order the user meets them. Every refusal is a toast text; null means the request may go.
 */

export const WALLET_TEXTS = {
  badAmount: '金额为大于0的正整数',
  noCard: '请选择银行卡',
  aboveBalance: '提现金额不能大于实际金额',
  aboveAd: '提现金额不能大于AD金额',
  noDeposit: '保证金要大于1',
  adBelowDeposit: 'AD不满足5000',
} as const

/** The AD a deposit withdrawal needs at least: the service deducts as much with it. */
export const DEPOSIT_AD_NEEDED = 5000

/** A whole number above 0 as typed: an optional "+", a digit 1-9, then digits; nothing else. */
export function isWholeAmount(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && /^\+?[1-9][0-9]*$/.test(String(value))
}

/**
 * A balance handed over in the query, as a number. Empty text is 0, and so is anything that is
 * no number at all: a check against a balance that cannot be read must refuse, not pass.
 */
export function balanceNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() === '' ? 0 : value)
  return Number.isFinite(n) ? n : 0
}

export function rechargeRefusal(value: unknown): string | null {
  return isWholeAmount(value) ? null : WALLET_TEXTS.badAmount
}

export interface CashWithdrawal {
  money: unknown
  bankName: string
  rmbBalance: unknown
  tbBalance: unknown
}

export function cashWithdrawalRefusal(form: CashWithdrawal): string | null {
  if (!isWholeAmount(form.money)) return WALLET_TEXTS.badAmount
  if (!form.bankName) return WALLET_TEXTS.noCard
  const money = Number(form.money)
  if (money > balanceNumber(form.rmbBalance)) return WALLET_TEXTS.aboveBalance
  if (money > balanceNumber(form.tbBalance)) return WALLET_TEXTS.aboveAd
  return null
}

export interface DepositWithdrawal {
  rmbBalance: unknown
  bankName: string
  tbBalance: unknown
}

export function depositWithdrawalRefusal(form: DepositWithdrawal): string | null {
  if (balanceNumber(form.rmbBalance) === 0) return WALLET_TEXTS.noDeposit
  if (!form.bankName) return WALLET_TEXTS.noCard
  if (balanceNumber(form.tbBalance) < DEPOSIT_AD_NEEDED) return WALLET_TEXTS.adBelowDeposit
  return null
}
