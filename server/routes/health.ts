import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

// For a load balancer or an orchestrator, asked every few seconds: plain HTTP statuses (not
// the envelope, which always answers 200), nothing but a ping of what each answer needs, and
// kept out of the log at info level.
//
// - live: the process answers; restart it when this fails.
// - ready: the database and, when limits are shared, Redis answer; send it no requests while
//   this fails (503), it comes back by itself.

const CHECK_TIMEOUT_MS = 1000

async function within(check: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)
  })
  try {
    return await Promise.race([check.then(() => true), late])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'warn' as const }

  app.get('/live', quiet, async () => ({ status: 'ok' }))

  app.get('/ready', quiet, async (_request, reply) => {
    const redis = app.redis
    const [database, shared] = await Promise.all([
      within(sql`select 1`.execute(app.db)),
      redis ? within(redis.ping()) : Promise.resolve(true),
    ])
    const ready = database && shared
    void reply.code(ready ? 200 : 503).header('cache-control', 'no-store')
    return { status: ready ? 'ok' : 'unavailable', database, ...(redis ? { redis: shared } : {}) }
  })
}
