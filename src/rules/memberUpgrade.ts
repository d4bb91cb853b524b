/**
 * How the invitation-code dialog treats a code, by its length in characters:
 * - `sendWithRegion` (8): closes at once, sends the code with empty province, city and county;
 * - `sendClosed` (10): closes at once, sends the code alone;
 * - `sendOpen` (6): sends the code alone and stays open until the reply;
 * - `refuse`: a toast with `message`, nothing sent (an empty field keeps the dialog open).
 */
export type InvitationPlan =
  | { kind: 'sendWithRegion' }
  | { kind: 'sendClosed' }
  | { kind: 'sendOpen' }
  | { kind: 'refuse'; message: string; keepOpen: boolean }

export function invitationPlan(code: string): InvitationPlan {
  if (code === '') return { kind: 'refuse', message: '请填写邀请码', keepOpen: true }
  // Characters as the user typed them, so a character of two UTF-16 units counts once.
  switch (Array.from(code).length) {
    case 8:
      return { kind: 'sendWithRegion' }
    case 10:
      return { kind: 'sendClosed' }
    case 6:
      return { kind: 'sendOpen' }
    default:
      return { kind: 'refuse', message: '邀请码错误', keepOpen: false }
  }
}

/** The parameters of `upgradeVipOne` for a code the dialog sends (`type` 1: by invitation). */
export function invitationParams(code: string, plan: InvitationPlan): Record<string, string | number> {
  return plan.kind === 'sendWithRegion' ? { invitationCode: code, type: 1, province: '', city: '', county: '' } : { invitationCode: code, type: 1 }
}

/** The payment choice of the upgrades, in the order the selector shows them. */
export const ENSURE_LIST = [
  { name: '支付宝支付', payType: 2 },
  { name: '微信支付', payType: 1 },
] as const

/** `payType` of a selector position: the first entry Alipay (2), any other WeChat Pay (1). */
export function payTypeOfChoice(index: number): 1 | 2 {
  return index === 0 ? 2 : 1
}
