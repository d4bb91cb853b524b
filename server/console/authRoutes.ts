/*
 * Handles the console operator's own session: signing in, signing out, reading the current
 * identity and changing the password. Signing in checks the password, starts a stored session,
 * hands its token to the browser as a cookie and records the event. The other routes need a
 * signed-in operator of any role, and both ways of ending a session also clear the cookie.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { areasOf, ROLE_NAMES } from '../domain/operatorRoles'
import { changeOwnPassword, checkSignIn, type Operator } from '../domain/operators'
import { endSession, startSession } from '../domain/operatorSessions'
import { recordAudit } from '../domain/audit'
import { actorOf, clearSessionCookie, operatorOf, sessionToken, setSessionCookie } from './session'

/**
 * As the response schema for status 200, this also limits the answer: Fastify writes out only the
 * properties listed here.
 */
const Me = Type.Object({
  name: Type.String(),
  roles: Type.Array(Type.String()),
  roleNames: Type.Array(Type.String()),
  areas: Type.Array(Type.String()),
})

function me(operator: Operator) {
  return { name: operator.name, roles: operator.roles, roleNames: operator.roles.map((r) => ROLE_NAMES[r]), areas: areasOf(operator.roles) }
}

export default async function authRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/session',
    {
      config: { area: 'public', rateLimit: { max: app.settings.consoleSignInsPerAddressMinute, timeWindow: 60_000 } },
      schema: {
        body: Type.Object({ name: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 256 }) }),
        response: { 200: Me },
      },
    },
    async (request, reply) => {
      // One reading of the clock serves the check, the session and the audit record, so their
      // times agree.
      const now = app.settings.now()
      // The name is trimmed but the password is not, since spaces may be part of it. A refused
      // sign-in throws here, before any session or cookie exists.
      const operator = await checkSignIn(app.db, request.body.name.trim(), request.body.password, now)
      const token = await startSession(app.db, operator.id, request.ip, now)
      setSessionCookie(request, reply, token)
      // The actor is put together from the operator just checked, because this public route does
      // not depend on an existing session.
      await recordAudit(app.db, { name: operator.name, operatorId: operator.id, address: request.ip }, { action: 'session.signIn', objectType: 'operator', objectId: operator.name }, now)
      return me(operator)
    },
  )

  app.delete('/session', { config: { area: 'any' } }, async (request, reply) => {
    await endSession(app.db, sessionToken(request))
    clearSessionCookie(request, reply)
    return reply.code(204).send()
  })

  app.get('/me', { config: { area: 'any' }, schema: { response: { 200: Me } } }, async (request) => me(operatorOf(request)))

  app.post(
    '/me/password',
    { config: { area: 'any' }, schema: { body: Type.Object({ current: Type.String({ maxLength: 256 }), next: Type.String({ maxLength: 256 }) }) } },
    async (request, reply) => {
      // A refusal throws here, so the cookie is cleared only after the password has really
      // changed.
      await changeOwnPassword(app.db, actorOf(request), request.body.current, request.body.next, app.settings.now())
      // Every session ended with the old password, this one too: the console signs in again.
      clearSessionCookie(request, reply)
      return reply.code(204).send()
    },
  )
}
