import { parseYuanText } from '../../rulebook/money'
import { ServiceError } from '../serviceError'
import { MOBILE_NUMBER } from '../../rulebook/mobileNumber'

// Readers of the form body. Every value arrives as text (the client form-encodes numbers as
// decimal text); each reader refuses a bad value with a message naming the field, so a handler
// never sees anything it did not ask for.

/** The parsed form body: absent when the request had none. */
export type FormBody = unknown

const MAX_TEXT = 2000

function raw(body: FormBody, name: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined
  const value = (body as Record<string, unknown>)[name]
  if (value === undefined || value === null) return undefined
  // PostgreSQL cannot store a NUL character and fails the whole statement on one.
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new ServiceError(`参数${name}格式错误`)
    return value
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // A repeated field (a=1&a=2) or a nested value: not something any operation takes.
  throw new ServiceError(`参数${name}格式错误`)
}

/** The trimmed text, undefined when the field is absent or blank. */
function present(body: FormBody, name: string): string | undefined {
  const value = raw(body, name)?.trim()
  return value === undefined || value === '' ? undefined : value
}

/**
 * The text of a numeric field, undefined when absent or blank. Digits only: a sign or a space
 * around the number is refused rather than read past ("+1" is not an id, " 1" not a count).
 */
function presentNumber(body: FormBody, name: string, mistake: () => ServiceError): string | undefined {
  const value = raw(body, name)
  if (value === undefined || value.trim() === '') return undefined
  if (value !== value.trim()) throw mistake()
  return value
}

function missing(name: string): ServiceError {
  return new ServiceError(`缺少参数${name}`)
}

export interface IntOptions {
  min?: number
  max?: number
}

function rangeText(min: number, max: number | undefined): string {
  return max === undefined ? `不小于${min}的整数` : `${min}到${max}之间的整数`
}

function intMistake(name: string, { min = 0, max }: IntOptions): ServiceError {
  return new ServiceError(`参数${name}必须是${rangeText(min, max)}`)
}

function parseInt10(name: string, text: string, options: IntOptions): number {
  const { min = 0, max } = options
  // A minus sign only where negative numbers are allowed; never a plus sign.
  const pattern = min < 0 ? /^-?\d{1,16}$/ : /^\d{1,16}$/
  const n = pattern.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n) || n < min || (max !== undefined && n > max)) throw intMistake(name, options)
  return n
}

/** A whole number in [min, max] (min defaults to 0). */
export function requiredInt(body: FormBody, name: string, options: IntOptions = {}): number {
  const text = presentNumber(body, name, () => intMistake(name, options))
  if (text === undefined) throw missing(name)
  return parseInt10(name, text, options)
}

/** Like requiredInt, but an absent or blank field gives undefined. */
export function optionalInt(body: FormBody, name: string, options: IntOptions = {}): number | undefined {
  const text = presentNumber(body, name, () => intMistake(name, options))
  return text === undefined ? undefined : parseInt10(name, text, options)
}

export interface TextOptions {
  /** In characters (code points), not bytes; default 2000. */
  maxLength?: number
}

function checkLength(name: string, text: string, maxLength = MAX_TEXT): string {
  if ([...text].length > maxLength) throw new ServiceError(`参数${name}不能超过${maxLength}个字符`)
  return text
}

/** A trimmed, non-empty text. */
export function requiredText(body: FormBody, name: string, options: TextOptions = {}): string {
  const text = present(body, name)
  if (text === undefined) throw missing(name)
  return checkLength(name, text, options.maxLength)
}

/** A trimmed text; '' when the field is absent or blank. */
export function optionalText(body: FormBody, name: string, options: TextOptions = {}): string {
  return checkLength(name, present(body, name) ?? '', options.maxLength)
}

export interface PageOptions {
  /** Largest page a client may ask for; default 50. */
  maxPageSize?: number
  /** Used when the client sends no pageSize; default 10 (or maxPageSize when smaller). */
  defaultPageSize?: number
}

export interface Page {
  pageNumber: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_NUMBER = 100000

/** `pageNumber` (from 1) and `pageSize`; absent ones take the first page and the default size. */
export function pageParams(body: FormBody, { maxPageSize = 50, defaultPageSize = 10 }: PageOptions = {}): Page {
  const pageNumber = optionalInt(body, 'pageNumber', { min: 1, max: MAX_PAGE_NUMBER }) ?? 1
  const pageSize = optionalInt(body, 'pageSize', { min: 1, max: maxPageSize }) ?? Math.min(defaultPageSize, maxPageSize)
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}

/** Ids are 32-bit integer columns: a larger number names no row, and PostgreSQL refuses it. */
export const MAX_ID = 2_147_483_647

export interface IdListOptions {
  /** Most ids accepted; default 200. */
  maxCount?: number
}

/** "1,2,3" → [1, 2, 3]: positive ids, duplicates dropped, order kept; at least one. */
export function idList(body: FormBody, name: string, { maxCount = 200 }: IdListOptions = {}): number[] {
  const mistake = (): ServiceError => new ServiceError(`参数${name}必须是以逗号分隔的编号`)
  const text = presentNumber(body, name, mistake)
  if (text === undefined) throw missing(name)
  const ids: number[] = []
  for (const part of text.split(',')) {
    const n = /^\d{1,15}$/.test(part) ? Number(part) : NaN
    if (!Number.isSafeInteger(n) || n < 1 || n > MAX_ID) throw mistake()
    if (!ids.includes(n)) ids.push(n)
  }
  if (ids.length > maxCount) throw new ServiceError(`参数${name}最多包含${maxCount}个编号`)
  return ids
}

export interface YuanOptions {
  /** Smallest amount accepted, in fen; default 1 (one fen). */
  minFen?: number
  /** Largest amount accepted, in fen; default 1 000 000 yuan. */
  maxFen?: number
}

/** An amount in yuan with at most two decimals ("12", "12.5"), returned in fen. */
export function requiredYuan(body: FormBody, name: string, { minFen = 1, maxFen = 100_000_000 }: YuanOptions = {}): number {
  const mistake = (): ServiceError => new ServiceError(`参数${name}必须是最多两位小数的金额`)
  const text = presentNumber(body, name, mistake)
  if (text === undefined) throw missing(name)
  const fen = parseYuanText(text)
  if (fen === null) throw mistake()
  if (fen < minFen || fen > maxFen) {
    throw new ServiceError(`参数${name}必须在${minFen / 100}元到${maxFen / 100}元之间`)
  }
  return fen
}

export const PHONE_PATTERN = MOBILE_NUMBER

export const PHONE_FORMAT_MESSAGE = '手机号格式错误'

/** A mobile number in the sign-in page's form. */
export function requiredPhone(body: FormBody, name: string): string {
  const text = present(body, name)
  if (text === undefined) throw missing(name)
  if (!PHONE_PATTERN.test(text)) throw new ServiceError(PHONE_FORMAT_MESSAGE)
  return text
}
