import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'

// The one Redis connection of an instance, for what several instances must count together.
// A request must never wait long on it: a short connect time-out, one retry of a command, and
// no queue of commands while it is away (they fail at once, and the callers refuse rather than
// wait). It keeps reconnecting in the background, so counting resumes when Redis is back.

const CONNECT_TIMEOUT_MS = 1000
const COMMAND_TIMEOUT_MS = 1000
const RECONNECT_MAX_MS = 2000

export async function openRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    retryStrategy: (times) => Math.min(times * 200, RECONNECT_MAX_MS),
  })
  let lost = false
  redis.on('error', (error: Error) => {
    // Said once per outage, not at every reconnecting try.
    if (lost) return
    lost = true
    log.warn(`redis: ${error.message}; code sending and sign-in are refused until it is back`)
  })
  redis.on('ready', () => {
    if (lost) log.info('redis: connected again')
    lost = false
  })
  // The first connection is awaited so that an instance starting beside a healthy Redis
  // counts from its first request; one that cannot reach it starts all the same (readiness
  // says so) and keeps trying.
  await redis.connect().catch(() => undefined)
  return redis
}
