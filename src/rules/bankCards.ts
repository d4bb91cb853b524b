/** One of the user's bank cards as getBankList lists them. */
export interface BankCardRecord {
  bankId?: number | string
  bankName?: string
  bankAccount?: string
  [field: string]: unknown
}

export { BANKS } from '@rulebook/banks'

export const NO_BANK_CHOSEN = '请选择银行卡'

/** Only a bank and a number are needed; the number is the bank's to judge. */
export function bankFormRefusal(bankName: string, bankAccount: string): string | null {
  return bankName && bankAccount ? null : '请填写银行卡或者卡号'
}

/** The card form's address: type 1 adds a card, type 2 changes the card given. */
export function bankFormAddress(card: BankCardRecord | null): string {
  const fields = card
    ? { type: '2', bankId: card.bankId, bankName: card.bankName, bankAccount: card.bankAccount }
    : { type: '1', bankId: '', bankName: '', bankAccount: '' }
  const query = Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
  return `/pages/mine/myWalletAddBanckNew?${query}`
}

/** The cards of a getBankList reply; anything but a list is no cards. */
export function bankList(data: unknown): BankCardRecord[] {
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? list.filter((c): c is BankCardRecord => c !== null && typeof c === 'object') : []
}
