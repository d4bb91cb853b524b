/*
 * Builds the console's JSON interface inside one Fastify scope. It installs cookies and the
 * session first, then the shared error and not-found handlers, and then registers the route
 * groups, which inherit all of that. Route handlers can therefore simply throw: the error handler
 * turns a refusal, a failed validation or an unexpected failure into a status and a short message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import { ServiceError } from '../serviceError'
import { installConsoleSession } from './session'
import authRoutes from './authRoutes'
import auditRoutes from './auditRoutes'
import dashboardRoutes from './dashboardRoutes'
import catalogueRoutes from './catalogueRoutes'
import pictureRoutes from './pictureRoutes'
import shopFrontRoutes from './shopFrontRoutes'
import operatorRoutes from './operatorRoutes'
import orderRoutes from './orderRoutes'
import afterSaleRoutes from './afterSaleRoutes'
import withdrawalRoutes from './withdrawalRoutes'
import memberRoutes from './memberRoutes'
import dividendRoutes from './dividendRoutes'
import trialRoutes from './trialRoutes'
import recommendationRoutes from './recommendationRoutes'
import welfareRoutes from './welfareRoutes'
import releaseRoutes from './releaseRoutes'

// The console's JSON interface under /admin/api: its own scope, with real HTTP statuses and
// `{ message }` on a refusal (the phone's operations keep their envelope).

export const CONSOLE_API_PREFIX = '/admin/api'

export const VALIDATION_MESSAGE = '请求参数错误'

/**
 * The body is serialised here, so Fastify sends the string as it stands; the content type has to
 * be set by hand, because a bare string would otherwise go out as plain text.
 */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ message }))
}

export default async function consoleApi(app: FastifyInstance): Promise<void> {
  await app.register(cookie)
  installConsoleSession(app)
  // Set before the route groups are registered, since a Fastify child scope takes over the handler
  // its parent has at that moment.
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // A ServiceError's code is used directly as the HTTP status, so it must be a valid one.
    if (error instanceof ServiceError) return refuse(reply, error.code, error.message)
    if (error.validation) {
      const first = error.validation[0]
      const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty
      // Names the field at fault. A bad value at '/variants/0' gives 'variants/0'; a missing
      // top-level property has an empty path, so its own name is used; failing both, the part of
      // the request, such as 'body'.
      const where = first?.instancePath?.replace(/^\//, '') || (typeof missing === 'string' ? missing : '') || error.validationContext || ''
      return refuse(reply, 400, where ? `${VALIDATION_MESSAGE}：${where}` : VALIDATION_MESSAGE)
    }
    const status = error.statusCode ?? 500
    // Other client errors, such as a body that is not valid JSON, keep their status but get one
    // general message.
    if (status >= 400 && status < 500) return refuse(reply, status, '请求格式错误')
    request.log.error({ err: error }, 'console request failed')
    return refuse(reply, 500, '服务器繁忙，请稍后再试')
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '接口不存在' }))
  await app.register(authRoutes)
  await app.register(auditRoutes)
  await app.register(dashboardRoutes)
  await app.register(catalogueRoutes)
  await app.register(pictureRoutes)
  await app.register(shopFrontRoutes)
  await app.register(operatorRoutes)
  await app.register(orderRoutes)
  await app.register(afterSaleRoutes)
  await app.register(withdrawalRoutes)
  await app.register(memberRoutes)
  await app.register(dividendRoutes)
  await app.register(trialRoutes)
  await app.register(recommendationRoutes)
  await app.register(welfareRoutes)
  await app.register(releaseRoutes)
}
