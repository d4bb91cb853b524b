/**
 * A mainland mobile number as sign-in, delivery addresses, after-sale contacts, top-up and the
 * service check it: eleven characters, "1", a digit 1-9, nine digits. Nothing is trimmed.
 */
export const MOBILE_NUMBER = /^1[1-9]\d{9}$/

export function isMobileNumber(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_NUMBER.test(text)
}
