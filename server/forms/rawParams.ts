import { ServiceError } from '../serviceError'
import type { FormBody } from './params'

// Signed requests are checked against the values exactly as the client signed them, so these
// readers give the text untrimmed; a missing field is refused like any other.

/** The field's text exactly as sent. */
export function exactText(body: FormBody, name: string, maxLength = 64): string {
  const value = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  if (value === undefined || value === null || value === '') throw new ServiceError(`缺少参数${name}`)
  if (typeof value !== 'string' || value.includes('\u0000')) throw new ServiceError(`参数${name}格式错误`)
  if ([...value].length > maxLength) throw new ServiceError(`参数${name}不能超过${maxLength}个字符`)
  return value
}

/** A timestamp in epoch milliseconds, as decimal digits. */
export function exactTimestamp(body: FormBody, name: string): number {
  const text = exactText(body, name, 16)
  if (!/^\d{1,15}$/.test(text)) throw new ServiceError(`参数${name}必须是毫秒时间戳`)
  return Number(text)
}
