import { LEVEL_NAMES } from '@rulebook/levelNames'
import { AGENT_LEVEL_NAMES } from '@rulebook/agentLevels'

/** The member levels as the member centre's header tags them. */
export const VIP_TAGS = LEVEL_NAMES

/** The captions under the five badges of the level progress row. */
export const LEVEL_CAPTIONS = ['注册用户', '社员', '爱心大使', '社长', '招商大使'] as const

/** The agent levels 1-3 as their header tags read. */
export const PROXY_TAGS = AGENT_LEVEL_NAMES

/**
 * A level from the profile as a whole number: a missing, empty or unreadable value counts as 0,
 * so a profile without `vipLevel` shows the level-0 view.
 */
export function levelOf(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value ?? 0)
  return Number.isInteger(n) ? n : 0
}

export type MemberView = 'member' | 'agent'

/** An agent of any level sees the agent view, whatever the member level. */
export function memberView(proxyLevel: number): MemberView {
  return proxyLevel > 0 ? 'agent' : 'member'
}

/** Whether the centre needs the agent list: an agent, or a member of level 4 (its claim orders). */
export function needsAgentList(vipLevel: number, proxyLevel: number): boolean {
  return vipLevel === 4 || proxyLevel > 0
}

export function vipTag(vipLevel: number): string {
  return VIP_TAGS[vipLevel] ?? ''
}

export function proxyTag(proxyLevel: number): string {
  return PROXY_TAGS[proxyLevel] ?? ''
}

/** The badges of the progress row: the first `vipLevel` + 1 are lit. */
export function litBadges(vipLevel: number): boolean[] {
  return LEVEL_CAPTIONS.map((_, index) => index <= vipLevel)
}

/** "注册用户" is always highlighted; each other caption once the level reaches it. */
export function highlightedCaptions(vipLevel: number): boolean[] {
  return LEVEL_CAPTIONS.map((_, index) => index === 0 || vipLevel >= index)
}

export type MemberCard =
  | 'joinMember'
  | 'memberPrivileges'
  | 'voucherCondition'
  | 'directMerchant'
  | 'ambassadorPrivileges'
  | 'invitedRow'
  | 'earningsTwo'
  | 'progressCondition'
  | 'presidentPrivileges'
  | 'earningsThree'
  | 'merchantPrivileges'
  | 'pendingClaims'
  | 'promotion'

const CARDS_BY_LEVEL: Readonly<Record<number, readonly MemberCard[]>> = {
  0: ['joinMember', 'memberPrivileges'],
  1: ['voucherCondition', 'directMerchant', 'ambassadorPrivileges'],
  2: ['invitedRow', 'earningsTwo', 'progressCondition', 'directMerchant', 'presidentPrivileges'],
  3: ['invitedRow', 'earningsThree', 'directMerchant', 'merchantPrivileges'],
  4: ['invitedRow', 'pendingClaims', 'promotion'],
}

/** The member view's cards, top to bottom; a level outside 0-4 has none. */
export function memberCards(vipLevel: number): readonly MemberCard[] {
  return CARDS_BY_LEVEL[vipLevel] ?? []
}

export type AgentSection = 'pendingClaims' | 'cashRewards' | 'countySummary' | 'subMembers'

/** The agent view's blocks under the header, top to bottom. */
export function agentSections(proxyLevel: number): AgentSection[] {
  if (proxyLevel === 1) return ['pendingClaims', 'cashRewards', 'countySummary']
  if (proxyLevel === 2 || proxyLevel === 3) return ['cashRewards', 'subMembers']
  return ['cashRewards']
}

/** A figure the service may leave out: 0 when missing or empty, otherwise as it came. */
export function figureOrZero(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return 0
  return typeof value === 'number' ? value : String(value)
}

/** A figure shown as the service gives it (nothing for a missing one). */
export function figureText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An invitation code, or "无" when there is none. */
export function codeOrNone(code: unknown): string {
  const text = figureText(code)
  return text === '' ? '无' : text
}

export interface AgentRow {
  headimage?: string | null
  name?: string
  phone?: string
  proxyProvince?: string
  proxyCity?: string
  proxyCounty?: string
  revenue?: number | string
  foreUserCount?: number | string
  threeUserCount?: number | string
  twoUserCount?: number | string
  oneUserCount?: number | string
  level1?: number | string
  level2?: number | string
  level3?: number | string
  level4?: number | string
}

export interface Figure {
  caption: string
  value: string | number
  /** Rewards promised towards the figure and not paid yet ("待入账…"), '' for none. */
  pending?: string
}

/**
 * The line under a figure for the purchase rewards still waiting for their orders' return
 * window: "待入账2.5", or '' when nothing waits (or the service sent no such figure).
 */
export function pendingText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? `待入账${figureText(value)}` : ''
}

/**
 * The county summary from the first row of the agent list. The captions name the counts they
 * show: "社长数量" is level 3 and "爱心大使数量" level 2 (level2 and level3 of the row).
 */
export function countySummary(first: AgentRow | undefined): Figure[] {
  const row = first ?? {}
  return [
    { caption: '累计营收（元）', value: figureOrZero(row.revenue) },
    { caption: '招商大使数量', value: figureOrZero(row.level4) },
    { caption: '社长数量', value: figureOrZero(row.level3) },
    { caption: '爱心大使数量', value: figureOrZero(row.level2) },
    { caption: '社员数量', value: figureOrZero(row.level1) },
  ]
}

/**
 * The head counts of a region under their captions. Each count is named by its level (`one` 社员
 * to `fore` 招商大使), so "爱心大使" (level 2) shows `twoUserCount` and "地区社长数" (level 3)
 * `threeUserCount`.
 */
export function regionCounts(row: AgentRow): Figure[] {
  return [
    { caption: '爱心大使', value: figureText(row.twoUserCount) },
    { caption: '地区社长数', value: figureText(row.threeUserCount) },
    { caption: '地区社员数', value: figureText(row.oneUserCount) },
  ]
}

/** The five figures of a sub-member block of a city or province agent. */
export function subMemberFigures(row: AgentRow): Figure[] {
  return [
    { caption: '累计营收', value: figureText(row.revenue) },
    { caption: '地区招商大使数', value: figureText(row.foreUserCount) },
    ...regionCounts(row),
  ]
}

/** A row's region: under a city agent with its county, under a province agent without. */
export function subRegion(row: Pick<AgentRow, 'proxyProvince' | 'proxyCity' | 'proxyCounty'>, proxyLevel: number): string {
  const parts = proxyLevel === 3 ? [row.proxyProvince, row.proxyCity] : [row.proxyProvince, row.proxyCity, row.proxyCounty]
  return parts.map(figureText).join('')
}

/** The county agent's own region, run together. */
export function ownRegion(profile: Pick<AgentRow, 'proxyProvince' | 'proxyCity' | 'proxyCounty'>): string {
  return [profile.proxyProvince, profile.proxyCity, profile.proxyCounty].map(figureText).join('')
}

// Query values are encoded so that a code holding "&" or "=" reaches the next page whole; the
// letters and digits of an ordinary value stay exactly as they are.
const q = (value: unknown) => encodeURIComponent(figureText(value))

/** "当前会员权益" of the member view: the level and the number of vouchers issued. */
export function memberBenefitsAddress(vipLevel: number, vouchers: number): string {
  return `/pages/member/menberBenefits?vipLevel=${q(vipLevel)}&haufei=${q(vouchers)}`
}

/** "当前会员权益" of the agent view, relative to the member pages' folder. */
export function agentBenefitsAddress(proxyLevel: number): string {
  return `menberBenefits?proxyLevel=${q(proxyLevel)}`
}

/** The invitations page with the figures it shows from the query. */
export function visitorAddress(subordinateCount: unknown, superiorInvitationCode: unknown): string {
  return `/pages/member/myVisite?subordinateCount=${q(subordinateCount)}&superiorInvitationCode=${q(superiorInvitationCode)}`
}
