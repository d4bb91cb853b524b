/** The banks a card may belong to, in the order the card form offers them. */
export const BANKS = ['中国工商银行', '中国建设银行', '中国银行', '中国农业银行', '交通银行'] as const

export type Bank = (typeof BANKS)[number]

export function isBank(name: string): name is Bank {
  return (BANKS as readonly string[]).includes(name)
}
