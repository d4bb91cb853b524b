/*
 * Sends in-process requests to the liveness and readiness routes, once per database dialect, and
 * checks how the answers change when a dependency goes away. Each test builds its own app and
 * leaves it in the shared variables, from which the hook after each test closes it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects } from '../testing/harness'
import { hasRedisServer, startTestRedis, type TestRedis } from '../testing/redisServer'

describe.each(dialects)('liveness and readiness (%s)', (dialect) => {
  let app: FastifyInstance
  let redis: TestRedis | null = null
  afterEach(async () => {
    await app.close()
    await redis?.close()
    // Only the Redis test sets this, so without the reset a later test's teardown would close the
    // same server again.
    redis = null
  })
  const get = async (path: string) => {
    const response = await app.inject({ method: 'GET', url: path })
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() }
  }

  it('answers both while the database answers, and writes nothing to the log at info level', async () => {
    const lines: string[] = []
    app = await createTestApp(dialect, { logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } })
    // Drops what startup logged, emptying the array in place because the stream's closure keeps
    // pushing to it.
    lines.length = 0
    expect(await get('/health/live')).toEqual({ status: 200, body: { status: 'ok' } })
    expect(await get('/health/ready')).toEqual({ status: 200, body: { status: 'ok', database: true } })
    expect(lines).toEqual([])
  })

  it('is not ready while the database cannot be reached, and still alive', async () => {
    app = await createTestApp(dialect)
    await app.db.destroy()
    expect(await get('/health/ready')).toEqual({ status: 503, body: { status: 'unavailable', database: false } })
    expect((await get('/health/live')).status).toBe(200)
  })

  it.skipIf(!hasRedisServer)('is not ready while Redis cannot be reached, and ready again once it is back', async () => {
    redis = await startTestRedis()
    app = await createTestApp(dialect, { redisUrl: redis.url })
    expect(await get('/health/ready')).toEqual({ status: 200, body: { status: 'ok', database: true, redis: true } })
    await redis.stop()
    expect(await get('/health/ready')).toEqual({ status: 503, body: { status: 'unavailable', database: true, redis: false } })
    await redis.start()
    // Polled for up to 5 seconds, since the app's client may need a moment to reconnect after the
    // restart.
    await expect.poll(async () => (await get('/health/ready')).status, { timeout: 5000, interval: 100 }).toBe(200)
  })
})
