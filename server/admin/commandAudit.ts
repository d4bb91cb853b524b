import type { AuditChange } from '../domain/audit'

// What each changing command changed, for its audit record (written by runAdmin once the
// command has succeeded, with the command line as the actor). Listing forms give null. The
// commands that share a domain function with the console (operator, zone-rule, ship, approve,
// reject, recommendations, release, complete, settle-month) write their own records there, with
// the fields before and after.

type Describe = (args: readonly string[]) => AuditChange | null

const one = (action: string, objectType: string, names: readonly string[]): Describe => (args) => {
  const after: Record<string, string> = {}
  names.forEach((name, i) => {
    if (i > 0 && args[i] !== undefined) after[name] = args[i]
  })
  return { action, objectType, objectId: args[0] ?? '', after }
}

const COMMANDS: Record<string, Describe> = {
  agent: one('member.agent', 'member', ['phone', 'level', 'province', 'city', 'county']),
  agree: (args) => ({ action: 'afterSale.agree', objectType: 'order', objectId: args[0] ?? '', after: { options: args.slice(1).join(' ') } }),
  'claim-right': one('member.claimRight', 'member', ['phone', 'right']),
  dividends: (args) => (args[0] === 'pay' ? { action: 'dividend.pay', objectType: 'member', objectId: args[2] ?? '', after: { kind: args[1], yuan: args[3], period: args[4] } } : null),
  'issue-coupons': () => ({ action: 'coupon.issue', objectType: 'coupon', objectId: 'due' }),
  'promo-codes': (args) => ({ action: 'promoCode.issue', objectType: 'promoCode', objectId: 'batch', after: { count: args[0] } }),
  received: one('afterSale.received', 'order', ['order']),
  refunds: (args) => (args.includes('--retry') ? { action: 'refund.retry', objectType: 'refund', objectId: 'pending' } : null),
  refuse: (args) => ({ action: 'refuse', objectType: 'withdrawalOrAfterSale', objectId: args[0] ?? '', after: { reason: args.slice(1).join(' ') } }),
  settle: one('withdrawal.settle', 'withdrawal', ['id']),
}

/** The audit change a command run made, or null for a command that only lists. */
export function commandChange(name: string, args: readonly string[]): AuditChange | null {
  const describe = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  return describe ? describe(args) : null
}
