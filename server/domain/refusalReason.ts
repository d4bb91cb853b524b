import { ServiceError } from '../serviceError'

// The reason an operator gives for refusing a request: the buyer or member reads it.

export const REASON_MAX = 255

export const REASON_TEXTS = {
  empty: 'the reason must not be empty',
  tooLong: `the reason takes at most ${REASON_MAX} characters`,
} as const

/** The reason trimmed, or a refusal for an empty or overlong one. */
export function readRefusalReason(reason: string): string {
  const clean = reason.trim()
  if (clean === '') throw new ServiceError(REASON_TEXTS.empty, 400)
  if ([...clean].length > REASON_MAX) throw new ServiceError(REASON_TEXTS.tooLong, 400)
  return clean
}
