import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { ServiceError } from '../http/envelope'

/** Message of a refusal by an abuse limit; the client shows it as a toast, so it says when to retry. */
export function tooManyMessage(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000))
  if (seconds < 120) return `操作过于频繁，请${seconds}秒后再试`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 120) return `操作过于频繁，请${minutes}分钟后再试`
  return `操作过于频繁，请${Math.ceil(minutes / 60)}小时后再试`
}

/**
 * Abuse limits are opt-in per route (`config.rateLimit`), counted by client address in this
 * process's memory. Several service instances behind one address would each count on their own:
 * give the plugin a shared store (its `redis` option) before running more than one.
 */
export async function installRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Thrown, so the envelope's error handler answers it like any refusal (code 429); the
    // plugin's headers still tell a client when to retry.
    errorResponseBuilder: (_request, context) => new ServiceError(tooManyMessage(context.ttl), 429),
  })
}

/** What `limitHook` takes: the plugin's own options of a limit. */
export interface LimitOptions {
  max: number
  timeWindow: number
  /** By client address unless given. */
  keyGenerator?: (request: FastifyRequest) => string
}

/**
 * A hook for a route that needs several limits at once (the plugin runs only one of its own
 * hooks per request): each counts in a store of its own and refuses like the plugin does.
 */
export function limitHook(app: FastifyInstance, options: LimitOptions): preHandlerAsyncHookHandler {
  const check = app.createRateLimit(options)
  return async (request, reply) => {
    const result = await check(request)
    if (result.isAllowed || !result.isExceeded) return
    void reply.header('retry-after', result.ttlInSeconds)
    throw new ServiceError(tooManyMessage(result.ttl), 429)
  }
}
