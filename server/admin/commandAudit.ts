import type { AuditChange } from '../domain/audit'

// What each changing command changed, for its audit record (written by runAdmin once the
// command has succeeded, with the command line as the actor). Listing forms give null. The
// commands that share a domain function with the console write their own records there, with
// the fields before and after; this table covers the rest.

type Describe = (args: readonly string[]) => AuditChange | null

const one = (action: string, objectType: string, names: readonly string[]): Describe => (args) => {
  const after: Record<string, string> = {}
  names.forEach((name, i) => {
    if (i > 0 && args[i] !== undefined) after[name] = args[i]
  })
  return { action, objectType, objectId: args[0] ?? '', after }
}

const COMMANDS: Record<string, Describe> = {
  approve: one('trial.approve', 'trialApplication', ['id']),
  complete: one('topUp.complete', 'topUp', ['id']),
  recommendations: (args) =>
    args[0] === 'accept' ? { action: 'recommendation.accept', objectType: 'recommendation', objectId: args[1] ?? '', after: { productId: args[2] } }
    : args[0] === 'refuse' ? { action: 'recommendation.refuse', objectType: 'recommendation', objectId: args[1] ?? '', after: { reason: args.slice(2).join(' ') } }
    : null,
  reject: (args) => ({ action: 'trial.reject', objectType: 'trialApplication', objectId: args[0] ?? '', after: { reason: args.slice(1).join(' ') } }),
  release: (args) => (args[0] === '--withdraw' ? { action: 'release.withdraw', objectType: 'release', objectId: 'newest' } : { action: 'release.publish', objectType: 'release', objectId: args[0] ?? '', after: { address: args[1] ?? '' } }),
  'settle-month': one('adZone.settleMonth', 'month', ['month']),
}

/** The audit change a command run made, or null for a command that only lists. */
export function commandChange(name: string, args: readonly string[]): AuditChange | null {
  const describe = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  return describe ? describe(args) : null
}
