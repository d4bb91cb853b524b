// The Redis store that @fastify/rate-limit ships beside its memory store (its own typings
// describe only the store interface).
declare module '@fastify/rate-limit/store/RedisStore.js' {
  import type { Redis } from 'ioredis'
  import type { FastifyRateLimitStore } from '@fastify/rate-limit'

  const RedisStore: new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key?: string) => FastifyRateLimitStore
  export default RedisStore
}
