import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { runAdmin } from '../admin'
import { ROLES, type Role } from '../domain/operatorRoles'
import type { Settings } from '../settings'
import type { Dialect } from '../db/database'
import { createTestApp } from './harness'
import { consoleRequest, operatorSession } from './consoleClient'

// A console desk under test: an app whose database the command line opens too (a file on
// SQLite), an operator of each role signed in, and the audit records an action left.

export interface ConsoleDesk {
  app: FastifyInstance
  as(role: Role, path: string, method?: 'GET' | 'POST' | 'PUT', body?: unknown): Promise<LightMyRequestResponse>
  /** Runs `npm run admin` with these arguments: its exit code and everything it printed. */
  command(argv: string[]): Promise<{ code: number; lines: string[] }>
  /** The audit records of one action, oldest first. */
  records(action: string): Promise<{ actor: string; objectId: string; before: Record<string, unknown>; after: Record<string, unknown> }[]>
  close(): Promise<void>
}

export async function openConsoleDesk(dialect: Dialect, overrides: Partial<Settings> = {}): Promise<ConsoleDesk> {
  const dir = mkdtempSync(join(tmpdir(), 'tovalin-desk-'))
  const app = await createTestApp(dialect, { sqliteFile: join(dir, 'shop.sqlite'), ...overrides })
  const cookies = new Map<Role, string>()
  for (const role of ROLES) cookies.set(role, await operatorSession(app, `desk-${role}`, [role]))
  return {
    app,
    as: (role, path, method = 'GET', body) => consoleRequest(app, path, { method, cookie: cookies.get(role), ...(body === undefined ? {} : { body }) }),
    async command(argv) {
      const lines: string[] = []
      const code = await runAdmin(argv, app.settings, { print: (line) => lines.push(line), error: (line) => lines.push(line) })
      return { code, lines }
    },
    async records(action) {
      const rows = await app.db.selectFrom('audit_records').select(['actor', 'object_id', 'before_json', 'after_json']).where('action', '=', action).orderBy('id').execute()
      return rows.map((r) => ({ actor: r.actor, objectId: r.object_id, before: JSON.parse(r.before_json) as Record<string, unknown>, after: JSON.parse(r.after_json) as Record<string, unknown> }))
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The roles with whether each may open a desk: the owner and the ones named. */
export function rolesAllowed(...allowed: Role[]): [Role, boolean][] {
  return ROLES.map((role) => [role, role === 'owner' || allowed.includes(role)])
}
