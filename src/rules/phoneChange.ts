import { isSignInPhone } from './loginChecks'

/**
 * The change of number checks numbers as the sign-in page does (eleven characters, "1", a digit
 * 1-9, nine digits), so that every number that can sign in can also be moved to.
 */
export const isNewPhone = isSignInPhone

export const PHONE_CHANGE_TEXTS = {
  badPhone: '手机号格式错误',
  mismatch: '两次手机号输入错误',
  noCode: '请输入验证码',
} as const

/** Why no code may be asked for the current number, or null. */
export function phoneCodeRefusal(phone: string): string | null {
  return isNewPhone(phone) ? null : PHONE_CHANGE_TEXTS.badPhone
}

export interface PhoneChangeForm {
  newPhone: string
  newPhones: string
  code: string
}

/** The first failing check of "保存", in order; null when `updatePhone` may be sent. */
export function phoneChangeRefusal(form: PhoneChangeForm): string | null {
  if (!isNewPhone(form.newPhone)) return PHONE_CHANGE_TEXTS.badPhone
  if (form.newPhones !== form.newPhone) return PHONE_CHANGE_TEXTS.mismatch
  if (form.code === '') return PHONE_CHANGE_TEXTS.noCode
  return null
}
