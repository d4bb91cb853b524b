import { isMobileNumber } from '@rulebook/mobileNumber'

/**
 * The sign-in page's own checks. Its phone check is the service's mobile-number rule, looser than
 * the shared one (any second digit 1-9), so that numbers of new ranges can still ask for a code.
 */
export const isSignInPhone = isMobileNumber

export interface SignInForm {
  phone: string
  code: string
  checkoutFlage: boolean
}

/** Why a code may not be requested yet, or null when it may. */
export function codeRequestRefusal(phone: string): string | null {
  return isSignInPhone(phone) ? null : '手机号格式错误'
}

/**
 * The first refusal of "登录", in the order the user fills the form, or null when the form may
 * be sent. The number is deliberately not tested against the pattern here: the service decides.
 */
export function signInRefusal(form: SignInForm): string | null {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (!form.checkoutFlage) return '请勾选用户协议和隐私政策'
  return null
}

/** The button only looks ready; it stays tappable so that the refusals can explain themselves. */
export function signInLooksReady(form: SignInForm): boolean {
  return form.phone !== '' && form.code !== '' && form.checkoutFlage
}
