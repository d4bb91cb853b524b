import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ServiceError } from '../serviceError'
import type { Actor } from '../domain/audit'
import { mayOpen, type Area } from '../domain/operatorRoles'
import { operatorById, type Operator } from '../domain/operators'
import { endSession, sessionOperator } from '../domain/operatorSessions'

// What every console request goes through: the session cookie names the operator, a changing
// request must carry the console's own header, and the route's area must be one the
// operator's roles open.

export const COOKIE = 'tovalin_console'
export const COOKIE_PATH = '/admin'
/**
 * Sent by the console with every request that changes something. A form on another site
 * cannot set a header, and a script there cannot send one here without a CORS preflight that
 * this service never answers, so a request bearing it comes from the console's own pages.
 */
export const CONSOLE_HEADER = 'x-tovalin-console'

export const CONSOLE_TEXTS = {
  signIn: '请先登录',
  forbidden: '没有权限进行此操作',
  crossSite: '请求来源不可信',
} as const

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null
  }
  interface FastifyContextConfig {
    /** The console area a route belongs to; 'public' for sign-in, 'any' for every operator. */
    area?: Area | 'public' | 'any'
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function sessionToken(request: FastifyRequest): string {
  return request.cookies[COOKIE] ?? ''
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' })
}

/** The signed-in operator of a console route. */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new ServiceError(CONSOLE_TEXTS.signIn, 401)
  return request.operator
}

export function actorOf(request: FastifyRequest): Actor & { operatorId: number } {
  const operator = operatorOf(request)
  return { name: operator.name, operatorId: operator.id, address: request.ip }
}

export function installConsoleSession(app: FastifyInstance): void {
  app.decorateRequest('operator', null)
  app.addHook('onRequest', async (request, reply) => {
    if (!SAFE_METHODS.has(request.method) && request.headers[CONSOLE_HEADER] !== '1') throw new ServiceError(CONSOLE_TEXTS.crossSite, 403)
    const area = request.routeOptions.config.area
    if (area === 'public') return
    const token = sessionToken(request)
    const operatorId = await sessionOperator(app.db, token, app.settings.now())
    const operator = operatorId === null ? undefined : await operatorById(app.db, operatorId)
    if (!operator || !operator.enabled) {
      if (token !== '') {
        await endSession(app.db, token)
        clearSessionCookie(request, reply)
      }
      throw new ServiceError(CONSOLE_TEXTS.signIn, 401)
    }
    request.operator = operator
    if (area !== undefined && area !== 'any' && !mayOpen(operator.roles, area)) throw new ServiceError(CONSOLE_TEXTS.forbidden, 403)
    // A route that names no area is the owner's alone.
    if (area === undefined && !operator.roles.includes('owner')) throw new ServiceError(CONSOLE_TEXTS.forbidden, 403)
  })
}
