const MOBILE = /^1[345789]\d{9}$/

/**
 * The shared phone check of the page helpers: 11 characters, "1", one of 3 4 5 7 8 9, nine
 * digits; nothing trimmed. Stricter than the mobile-number rule the service applies
 * (rulebook/mobileNumber.ts): the pages that use it refuse numbers the service would take.
 */
export function phoneFun(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}
