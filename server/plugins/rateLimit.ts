import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import RedisStore from '@fastify/rate-limit/store/RedisStore.js'
import type { Redis } from 'ioredis'
import { BUSY_MESSAGE, ServiceError } from '../serviceError'

/** Message of a refusal by an abuse limit; the client shows it as a toast, so it says when to retry. */
export function tooManyMessage(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000))
  if (seconds < 120) return `操作过于频繁，请${seconds}秒后再试`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 120) return `操作过于频繁，请${minutes}分钟后再试`
  return `操作过于频繁，请${Math.ceil(minutes / 60)}小时后再试`
}

/** Prefix of every counter in a shared Redis. */
const REDIS_PREFIX = 'tovalin-limit:'

/**
 * A store whose failures refuse: while the counts cannot be read, a limited route answers
 * "服务器繁忙，请稍后再试" instead of letting unlimited attempts through. Only limited routes
 * touch the store, so everything else (the catalogue above all) goes on.
 */
function failClosed(inner: FastifyRateLimitStore): FastifyRateLimitStore {
  return {
    incr(key, callback, timeWindow, max) {
      inner.incr(
        key,
        (error, result) => (error ? callback(new ServiceError(BUSY_MESSAGE, 503, { cause: error })) : callback(null, result)),
        timeWindow,
        max,
      )
    },
    child(routeOptions) {
      return failClosed(inner.child(routeOptions))
    },
  }
}

function redisStore(redis: Redis): FastifyRateLimitStoreCtor {
  // The plugin builds its store with `new`; a constructor that returns an object gives that object.
  function SharedStore(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }): FastifyRateLimitStore {
    return failClosed(new RedisStore(options.continueExceeding ?? false, options.exponentialBackoff ?? false, redis, REDIS_PREFIX))
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor
}

/**
 * Abuse limits are opt-in per route (`config.rateLimit`, or `limitHook`), counted by client
 * address: in Redis when one is given, so that every instance counts together, and in this
 * process's memory otherwise (one instance).
 */
export async function installRateLimit(app: FastifyInstance, redis: Redis | null = null): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { store: redisStore(redis) } : {}),
    // Thrown, so the envelope's error handler answers it like any refusal (code 429); the
    // plugin's headers still tell a client when to retry.
    errorResponseBuilder: (_request, context) => new ServiceError(tooManyMessage(context.ttl), 429),
  })
}

/** What `createLimit` and `limitHook` take. */
export interface LimitOptions {
  /** Names the counter: limits of one route must not share one (they do in a shared store). */
  name: string
  max: number
  timeWindow: number
  /** What is counted (the client address, an IPv6 one by its /64, unless given). */
  keyGenerator?: (request: FastifyRequest) => string
}

export interface LimitCheck {
  allowed: boolean
  /** When the count starts again. */
  retryMs: number
}

/** Counts one request against a limit of its own and says whether it is within it. */
export function createLimit(app: FastifyInstance, options: LimitOptions): (request: FastifyRequest) => Promise<LimitCheck> {
  // By address as the plugin's own limits count (an IPv6 client by its /64, which it can fill
  // with addresses at will).
  const key = options.keyGenerator ?? ((request: FastifyRequest) => normalizeIP(request.ip))
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.timeWindow,
    keyGenerator: (request) => `${options.name}:${key(request)}`,
  })
  return async (request) => {
    const result = await check(request)
    if (result.isAllowed || !result.isExceeded) return { allowed: true, retryMs: 0 }
    return { allowed: false, retryMs: result.ttl }
  }
}

/** The refusal of a request past a limit. */
export function tooMany(check: LimitCheck): ServiceError {
  return new ServiceError(tooManyMessage(check.retryMs), 429)
}

/**
 * A hook for a route that needs several limits at once (the plugin runs only one of its own
 * hooks per request): each counts in a counter of its own and refuses like the plugin does.
 */
export function limitHook(app: FastifyInstance, options: LimitOptions): preHandlerAsyncHookHandler {
  const check = createLimit(app, options)
  return async (request, reply) => {
    const result = await check(request)
    if (result.allowed) return
    void reply.header('retry-after', Math.max(1, Math.ceil(result.retryMs / 1000)))
    throw tooMany(result)
  }
}
