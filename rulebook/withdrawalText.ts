/** The chosen card and, for a cash withdrawal, the amount as typed. */
export type WithdrawalFields = {
  bankAccount: string
  bankName: string
  /** Present for a cash withdrawal only: the deposit's text has no money pair. */
  money?: string
}

/**
 * The text a withdrawal request signs (its MD5 with the signing key appended is the `sign`): the
 * pairs in this fixed order, values exactly as they stand (no encoding, no sorting), so that the
 * service rebuilds it from the form fields it receives. The timestamp goes in as its text, as the
 * form carries it.
 */
export function withdrawalText(fields: WithdrawalFields, timestamp: number | string): string {
  const pairs: [string, string][] = [
    ['bankAccount', fields.bankAccount],
    ['bankName', fields.bankName],
  ]
  if (fields.money !== undefined) pairs.push(['money', fields.money])
  pairs.push(['timestamp', String(timestamp)])
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}
