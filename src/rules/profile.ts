import type { MemberProfile } from '@rulebook/operations'

/** One of the user's bank cards as the service lists them in `bankJson`. */
export interface BankCard {
  bankId?: number
  bankName?: string
  bankAccount?: string
  [field: string]: unknown
}

/** The `data` of getUserMessage. */
export type UserProfile = MemberProfile

/** A page's own copy of the profile: every field missing until the first reply, the cards parsed, the coupons always a list. */
export type ProfileCopy = Partial<Omit<MemberProfile, 'bankJson' | 'list'>> & {
  bankJson: BankCard[]
  list: MemberProfile['list']
}

/** What a page shows before the first profile has arrived. */
export function emptyProfile(): ProfileCopy {
  return { bankJson: [], list: [] }
}

/**
 * The card list in `bankJson`: missing, empty or JSON null text is no cards; undefined when the
 * text is not a JSON list (the reader then keeps what it had).
 */
export function parseBankJson(value: unknown): BankCard[] | undefined {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.map(asCard)
  if (typeof value !== 'string') return undefined
  if (value.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return undefined
  }
  if (parsed === null) return []
  return Array.isArray(parsed) ? parsed.map(asCard) : undefined
}

function asCard(entry: unknown): BankCard {
  return entry !== null && typeof entry === 'object' ? { ...(entry as BankCard) } : {}
}

/**
 * The copy a page keeps after a profile reply: the reply's fields with `bankJson` parsed.
 * A reply that cannot be read (no record, or card text that is not a JSON list) leaves the
 * previous copy in place rather than showing half a profile.
 */
export function profileCopy(data: unknown, previous: ProfileCopy): ProfileCopy {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return previous
  const reply = data as Partial<UserProfile>
  const cards = parseBankJson(reply.bankJson)
  if (!cards) return previous
  return { ...reply, bankJson: cards, list: Array.isArray(reply.list) ? [...reply.list] : [] }
}

/**
 * The membership banner invites members of level 0 to upgrade. A copy without a level (nothing
 * has arrived yet) shows no banner, so it does not flash up for members above level 0.
 */
export function showsMemberBanner(profile: Partial<Pick<UserProfile, 'vipLevel'>>): boolean {
  const level: unknown = profile.vipLevel
  return (typeof level === 'number' || (typeof level === 'string' && level.trim() !== '')) && Number(level) === 0
}
