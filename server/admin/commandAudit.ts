import type { AuditChange } from '../domain/audit'

// What each changing command changed, for its audit record (written by runAdmin once the
// command has succeeded, with the command line as the actor). Listing forms give null. The
// commands that share a domain function with the console (operator, zone-rule, ship, agent,
// claim-right, promo-codes, dividends) write their own records there, with the fields before
// and after.

type Describe = (args: readonly string[]) => AuditChange | null

const one = (action: string, objectType: string, names: readonly string[]): Describe => (args) => {
  const after: Record<string, string> = {}
  names.forEach((name, i) => {
    if (i > 0 && args[i] !== undefined) after[name] = args[i]
  })
  return { action, objectType, objectId: args[0] ?? '', after }
}

const COMMANDS: Record<string, Describe> = {
  agree: (args) => ({ action: 'afterSale.agree', objectType: 'order', objectId: args[0] ?? '', after: { options: args.slice(1).join(' ') } }),
  approve: one('trial.approve', 'trialApplication', ['id']),
  complete: one('topUp.complete', 'topUp', ['id']),
  'issue-coupons': () => ({ action: 'coupon.issue', objectType: 'coupon', objectId: 'due' }),
  received: one('afterSale.received', 'order', ['order']),
  recommendations: (args) =>
    args[0] === 'accept' ? { action: 'recommendation.accept', objectType: 'recommendation', objectId: args[1] ?? '', after: { productId: args[2] } }
    : args[0] === 'refuse' ? { action: 'recommendation.refuse', objectType: 'recommendation', objectId: args[1] ?? '', after: { reason: args.slice(2).join(' ') } }
    : null,
  refunds: (args) => (args.includes('--retry') ? { action: 'refund.retry', objectType: 'refund', objectId: 'pending' } : null),
  refuse: (args) => ({ action: 'refuse', objectType: 'withdrawalOrAfterSale', objectId: args[0] ?? '', after: { reason: args.slice(1).join(' ') } }),
  reject: (args) => ({ action: 'trial.reject', objectType: 'trialApplication', objectId: args[0] ?? '', after: { reason: args.slice(1).join(' ') } }),
  release: (args) => (args[0] === '--withdraw' ? { action: 'release.withdraw', objectType: 'release', objectId: 'newest' } : { action: 'release.publish', objectType: 'release', objectId: args[0] ?? '', after: { address: args[1] ?? '' } }),
  'settle-month': one('adZone.settleMonth', 'month', ['month']),
  settle: one('withdrawal.settle', 'withdrawal', ['id']),
}

/** The audit change a command run made, or null for a command that only lists. */
export function commandChange(name: string, args: readonly string[]): AuditChange | null {
  const describe = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  return describe ? describe(args) : null
}
