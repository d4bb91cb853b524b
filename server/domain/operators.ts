import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { recordAudit, type Actor } from './audit'
import { generatePassword, hashPassword, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, verifyPassword } from './passwords'
import { isRole, parseRoles, type Role } from './operatorRoles'
import { endSessionsOf } from './operatorSessions'

// Operator accounts. The command line and the console make, reset and disable them through
// these functions alone, so both refuse the same things with the same words and both write
// the audit record.

export const OPERATOR_TEXTS = {
  badName: '操作员名称须为2到32位字母、数字、下划线或短横线',
  noRoles: '请至少选择一个角色',
  badRole: '没有这个角色',
  exists: '操作员名称已存在',
  notFound: '没有这个操作员',
  wrongSignIn: '名称或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  disabled: '该操作员已停用',
  wrongPassword: '当前密码错误',
  shortPassword: `新密码至少${PASSWORD_MIN_LENGTH}位`,
  longPassword: `新密码最多${PASSWORD_MAX_LENGTH}位`,
  samePassword: '新密码不能与当前密码相同',
  notYourself: '不能停用自己',
} as const

/** Wrong passwords in a row that lock a name, and for how long. */
export const LOCK_AFTER_FAILURES = 5
export const LOCK_MS = 15 * 60 * 1000

const NAME = /^[A-Za-z0-9_-]{2,32}$/

export interface Operator {
  id: number
  name: string
  roles: Role[]
  enabled: boolean
}


function toOperator(row: { id: number; name: string; roles: string; enabled: number }): Operator {
  return { id: row.id, name: row.name, roles: parseRoles(row.roles), enabled: Number(row.enabled) === 1 }
}

export function checkRoles(roles: readonly string[]): Role[] {
  if (roles.length === 0) throw new ServiceError(OPERATOR_TEXTS.noRoles)
  const out: Role[] = []
  for (const role of roles) {
    if (!isRole(role)) throw new ServiceError(`${OPERATOR_TEXTS.badRole}：${role}`)
    if (!out.includes(role)) out.push(role)
  }
  return out
}

export async function findOperator(db: Kysely<Database>, name: string): Promise<Operator | undefined> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'roles', 'enabled']).where('name', '=', name).executeTakeFirst()
  return row ? toOperator(row) : undefined
}

export async function operatorById(db: Kysely<Database>, id: number): Promise<Operator | undefined> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'roles', 'enabled']).where('id', '=', id).executeTakeFirst()
  return row ? toOperator(row) : undefined
}

export async function listOperators(db: Kysely<Database>): Promise<Operator[]> {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'roles', 'enabled']).orderBy('id').execute()
  return rows.map(toOperator)
}

/** Makes an operator with a generated password, which is returned to be shown once. */
export async function addOperator(db: Kysely<Database>, actor: Actor, name: string, roleNames: readonly string[], now: number, password = generatePassword()): Promise<{ operator: Operator; password: string }> {
  if (!NAME.test(name)) throw new ServiceError(OPERATOR_TEXTS.badName)
  const roles = checkRoles(roleNames)
  if (await findOperator(db, name)) throw new ServiceError(OPERATOR_TEXTS.exists, 409)
  const passwordHash = await hashPassword(password)
  const operator = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, roles: roles.join(','), created_at: now })
      .returning(['id', 'name', 'roles', 'enabled'])
      .executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'operator.add', objectType: 'operator', objectId: name, after: { name, roles: roles.join(','), enabled: true } }, now)
    return toOperator(row)
  })
  return { operator, password }
}

async function existing(db: Kysely<Database>, name: string): Promise<Operator> {
  const operator = await findOperator(db, name)
  if (!operator) throw new ServiceError(OPERATOR_TEXTS.notFound, 404)
  return operator
}

/** A new generated password for an operator (returned to be shown once); their sessions end. */
export async function resetPassword(db: Kysely<Database>, actor: Actor, name: string, now: number): Promise<string> {
  const operator = await existing(db, name)
  const password = generatePassword()
  await setPassword(db, operator.id, await hashPassword(password))
  await recordAudit(db, actor, { action: 'operator.password', objectType: 'operator', objectId: name, after: { passwordReset: true } }, now)
  return password
}

async function setPassword(db: Kysely<Database>, operatorId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: passwordHash, failed_attempts: 0, locked_until: 0 }).where('id', '=', operatorId).execute()
    await endSessionsOf(trx, operatorId)
  })
}

/** Disables an operator: sign-in is refused and their sessions end. Disabling twice changes nothing. */
export async function disableOperator(db: Kysely<Database>, actor: Actor, name: string, now: number): Promise<boolean> {
  const operator = await existing(db, name)
  // An owner who disabled themselves could lock the shop out of its own console.
  if (actor.operatorId === operator.id) throw new ServiceError(OPERATOR_TEXTS.notYourself, 409)
  if (!operator.enabled) return false
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ enabled: 0 }).where('id', '=', operator.id).execute()
    await endSessionsOf(trx, operator.id)
    await recordAudit(trx, actor, { action: 'operator.disable', objectType: 'operator', objectId: name, before: { enabled: true }, after: { enabled: false } }, now)
  })
  return true
}

export function checkNewPassword(current: string, next: string): void {
  if (Array.from(next).length < PASSWORD_MIN_LENGTH) throw new ServiceError(OPERATOR_TEXTS.shortPassword)
  if (Array.from(next).length > PASSWORD_MAX_LENGTH) throw new ServiceError(OPERATOR_TEXTS.longPassword)
  if (next === current) throw new ServiceError(OPERATOR_TEXTS.samePassword)
}

/** The operator's own change: the current password first; every session of theirs ends. */
export async function changeOwnPassword(db: Kysely<Database>, actor: Actor & { operatorId: number }, current: string, next: string, now: number): Promise<void> {
  const row = await db.selectFrom('operators').select(['password_hash', 'name']).where('id', '=', actor.operatorId).executeTakeFirstOrThrow()
  if (!(await verifyPassword(current, row.password_hash))) throw new ServiceError(OPERATOR_TEXTS.wrongPassword)
  checkNewPassword(current, next)
  await setPassword(db, actor.operatorId, await hashPassword(next))
  await recordAudit(db, actor, { action: 'operator.ownPassword', objectType: 'operator', objectId: row.name, after: { passwordChanged: true } }, now)
}

// A hash to check against when the name is unknown, so that the answer takes as long as for a
// known name and does not tell which names exist.
let decoyHash: Promise<string> | undefined

/**
 * Checks a name and password. Wrong passwords in a row lock the name for a while, whichever
 * address they come from (the route limits each address on its own).
 */
export async function checkSignIn(db: Kysely<Database>, name: string, password: string, now: number): Promise<Operator> {
  const row = NAME.test(name)
    ? await db.selectFrom('operators').select(['id', 'name', 'roles', 'enabled', 'password_hash', 'failed_attempts', 'locked_until']).where('name', '=', name).executeTakeFirst()
    : undefined
  if (!row) {
    decoyHash ??= hashPassword(generatePassword())
    await verifyPassword(password, await decoyHash)
    throw new ServiceError(OPERATOR_TEXTS.wrongSignIn, 401)
  }
  if (Number(row.locked_until) > now) throw new ServiceError(OPERATOR_TEXTS.locked, 429)
  if (!(await verifyPassword(password, row.password_hash))) {
    const failures = Number(row.failed_attempts) + 1
    const locked = failures >= LOCK_AFTER_FAILURES
    await db
      .updateTable('operators')
      .set({ failed_attempts: locked ? 0 : failures, locked_until: locked ? now + LOCK_MS : 0 })
      .where('id', '=', row.id)
      .execute()
    throw new ServiceError(locked ? OPERATOR_TEXTS.locked : OPERATOR_TEXTS.wrongSignIn, locked ? 429 : 401)
  }
  if (Number(row.enabled) !== 1) throw new ServiceError(OPERATOR_TEXTS.disabled, 403)
  if (Number(row.failed_attempts) !== 0) await db.updateTable('operators').set({ failed_attempts: 0 }).where('id', '=', row.id).execute()
  return toOperator(row)
}

