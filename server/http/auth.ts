import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberForToken, type SignedInMember } from '../domain/tokens'
import { SIGN_IN_MESSAGE } from './envelope'
import { ServiceError } from '../serviceError'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, or null; set by the token hook before any handler runs. */
    userId: number | null
    /** The signed-in member's level and AD balance as the request began, or null. */
    member: SignedInMember | null
  }
}

/** The client sends its token in this header (header names arrive in lower case). */
export const TOKEN_HEADER = 'appaccesstoken'

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER]
  return typeof value === 'string' ? value.trim() : ''
}

export function isPrivatePath(routeUrl: string): boolean {
  return routeUrl.includes('/private/')
}

/**
 * Reads the token of every request that carries one, so that public paths can know the user
 * too; a private path without a valid token is refused with 501 before its handler runs.
 * The route's own pattern decides what is private, never the raw address, so a query string
 * cannot make a private path look public.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', null)
  app.decorateRequest('member', null)
  app.addHook('onRequest', async (request) => {
    if (request.is404) return
    const token = tokenOf(request)
    request.member = token === '' ? null : await memberForToken(app.db, token, app.settings.now())
    request.userId = request.member?.userId ?? null
    if (request.userId === null && isPrivatePath(request.routeOptions.url ?? request.url)) {
      throw new ServiceError(SIGN_IN_MESSAGE, 501)
    }
  })
}

/** The signed-in user of a private path. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw new ServiceError(SIGN_IN_MESSAGE, 501)
  return request.userId
}

