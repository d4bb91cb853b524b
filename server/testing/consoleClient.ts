import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { addOperator } from '../domain/operators'
import { COMMAND_LINE } from '../domain/audit'
import { CONSOLE_API_PREFIX } from '../console/api'
import { COOKIE, CONSOLE_HEADER } from '../console/session'
import type { Role } from '../domain/operatorRoles'

// Console requests in service tests: an operator made through the domain function, signed in
// through the sign-in route, and JSON requests carrying the session cookie and the console's
// header as the console sends them.

export const TEST_PASSWORD = 'correct-horse-battery'

export interface ConsoleCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  body?: unknown
  cookie?: string
  /** Leave the console's header off, as a cross-site form would. */
  withoutHeader?: boolean
  address?: string
}

export async function consoleRequest(app: FastifyInstance, path: string, call: ConsoleCall = {}): Promise<LightMyRequestResponse> {
  const method = call.method ?? 'GET'
  return app.inject({
    method,
    url: `${CONSOLE_API_PREFIX}${path}`,
    ...(call.address ? { remoteAddress: call.address } : {}),
    headers: {
      ...(call.withoutHeader || method === 'GET' ? {} : { [CONSOLE_HEADER]: '1' }),
      ...(call.cookie ? { cookie: `${COOKIE}=${call.cookie}` } : {}),
      ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body) }),
  })
}

/** The session token that a sign-in reply sets. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === COOKIE)
  if (!cookie) throw new Error(`no session cookie: ${response.statusCode} ${response.body}`)
  return cookie.value
}

export async function signInOperator(app: FastifyInstance, name: string, password = TEST_PASSWORD, address?: string): Promise<string> {
  const response = await consoleRequest(app, '/session', { method: 'POST', body: { name, password }, ...(address ? { address } : {}) })
  if (response.statusCode !== 200) throw new Error(`sign-in ${name}: ${response.statusCode} ${response.body}`)
  return sessionCookieOf(response)
}

/** An operator with the test password, signed in; returns the session cookie. */
export async function operatorSession(app: FastifyInstance, name: string, roles: readonly Role[]): Promise<string> {
  await addOperator(app.db, COMMAND_LINE, name, roles, app.settings.now(), TEST_PASSWORD)
  return signInOperator(app, name)
}

/** Uploads a picture through the console's picture route; returns its path. */
export async function uploadConsolePicture(app: FastifyInstance, cookie: string, bytes: Buffer): Promise<LightMyRequestResponse> {
  const boundary = '----tovalin-console-boundary'
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
  return app.inject({
    method: 'POST',
    url: `${CONSOLE_API_PREFIX}/pictures`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: `${COOKIE}=${cookie}`, [CONSOLE_HEADER]: '1' },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
}
