import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { COMMAND_LINE } from './audit'
import { hashPassword, generatePassword } from './passwords'
import { ROLES, type Role } from './operatorRoles'
import { addOperator, findOperator } from './operators'
import { endSessionsOf } from './operatorSessions'

// The demo's operators: one of every role, so that the console can be tried at once. Their
// passwords come from the demo setting or are generated afresh at every start (never a
// password written into the code), and are printed with the address to sign in at.

export const demoOperatorName = (role: Role): string => `demo-${role}`

export async function prepareDemoOperators(db: Kysely<Database>, now: number, password?: string): Promise<{ name: string; role: Role; password: string }[]> {
  const out = []
  for (const role of ROLES) {
    const name = demoOperatorName(role)
    const chosen = password ?? generatePassword()
    const existing = await findOperator(db, name)
    if (!existing) {
      await addOperator(db, COMMAND_LINE, name, [role], now, chosen)
    } else {
      await db.updateTable('operators').set({ password_hash: await hashPassword(chosen), failed_attempts: 0, locked_until: 0 }).where('id', '=', existing.id).execute()
      await endSessionsOf(db, existing.id)
    }
    out.push({ name, role, password: chosen })
  }
  return out
}
