import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { consolePage } from './consolePage'

// The audit trail: one record per change, written by the same function whether the change came
// from the console or from `npm run admin`. Only the fields that changed are kept, and never a
// secret: passwords and tokens are left out, identity numbers are masked.

export type Db = Kysely<Database> | Transaction<Database>

/** Who made a change. */
export interface Actor {
  name: string
  operatorId: number | null
  /** The client address; empty for the command line. */
  address: string
}

export const COMMAND_LINE_ACTOR_NAME = '命令行'
export const COMMAND_LINE: Actor = { name: COMMAND_LINE_ACTOR_NAME, operatorId: null, address: '' }

export type Fields = Record<string, unknown>

export interface AuditChange {
  action: string
  objectType: string
  objectId: string | number
  before?: Fields | null
  after?: Fields | null
}

const SECRET = /password|passwd|token|secret|hash/i
const IDENTITY = /(id_?card|identity|id_?number|idno)/i

/** An identity number shown as its first 3 and last 4 characters. */
export function maskIdentity(value: string): string {
  return value.length <= 7 ? '*'.repeat(value.length) : `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`
}

function clean(fields: Fields): Fields {
  const out: Fields = {}
  for (const [key, value] of Object.entries(fields)) {
    if (SECRET.test(key)) continue
    out[key] = IDENTITY.test(key) && typeof value === 'string' ? maskIdentity(value) : value
  }
  return out
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

/**
 * The fields that differ between before and after, each side holding only those (a field
 * missing on one side is listed on the other alone). A record that is created has no before, one
 * that is removed no after.
 */
export function changedFields(before: Fields | null | undefined, after: Fields | null | undefined): { before: Fields; after: Fields } {
  const b = clean(before ?? {})
  const a = clean(after ?? {})
  if (!before || !after) return { before: b, after: a }
  const outBefore: Fields = {}
  const outAfter: Fields = {}
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (same(b[key], a[key])) continue
    if (key in b) outBefore[key] = b[key]
    if (key in a) outAfter[key] = a[key]
  }
  return { before: outBefore, after: outAfter }
}

/** Writes the record of one change; call it inside the change's own transaction. */
export async function recordAudit(db: Db, actor: Actor, change: AuditChange, now: number): Promise<void> {
  const { before, after } = changedFields(change.before, change.after)
  await db
    .insertInto('audit_records')
    .values({
      actor: actor.name,
      operator_id: actor.operatorId,
      action: change.action,
      object_type: change.objectType,
      object_id: String(change.objectId),
      before_json: JSON.stringify(before),
      after_json: JSON.stringify(after),
      address: actor.address,
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  actor?: string
  objectType?: string
  objectId?: string
  action?: string
  from?: number
  to?: number
}

export interface AuditRow {
  id: number
  actor: string
  action: string
  objectType: string
  objectId: string
  before: Fields
  after: Fields
  address: string
  createdAt: number
}

/** A page of the trail, newest first, with the number of records the filter matches. */
export async function listAudit(db: Db, filter: AuditFilter, page: number, pageSize: number): Promise<{ total: number; list: AuditRow[] }> {
  let query = db.selectFrom('audit_records')
  if (filter.actor) query = query.where('actor', '=', filter.actor)
  if (filter.objectType) query = query.where('object_type', '=', filter.objectType)
  if (filter.objectId) query = query.where('object_id', '=', filter.objectId)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('created_at', '<', filter.to)
  const { total, rows } = await consolePage(
    query,
    (q) =>
      q
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    page,
    pageSize,
  )
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      actor: r.actor,
      action: r.action,
      objectType: r.object_type,
      objectId: r.object_id,
      before: JSON.parse(r.before_json) as Fields,
      after: JSON.parse(r.after_json) as Fields,
      address: r.address,
      createdAt: Number(r.created_at),
    })),
  }
}
