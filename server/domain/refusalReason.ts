import { ServiceError } from '../serviceError'

// The reason an operator gives for refusing a request: the buyer or member reads it.

export const REASON_MAX = 255

export const REASON_TEXTS = {
  empty: '请填写拒绝原因',
  tooLong: `拒绝原因不能超过${REASON_MAX}个字符`,
} as const

/** The reason trimmed, or a refusal for an empty or overlong one. */
export function readRefusalReason(reason: string): string {
  const clean = reason.trim()
  if (clean === '') throw new ServiceError(REASON_TEXTS.empty, 400)
  if ([...clean].length > REASON_MAX) throw new ServiceError(REASON_TEXTS.tooLong, 400)
  return clean
}
