/*
 * Starts one Redis server and points several application instances at it, to check that request
 * limits are counted across instances and not inside each one. The tests post forms straight into
 * an instance with a chosen client address and read the code in the answer's body. Created
 * instances collect in one list, which is emptied and closed after each test. The whole block is
 * skipped where no Redis server can be run.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import type { Envelope } from '../http/envelope'
import { createTestApp, dialects } from '../testing/harness'
import { hasRedisServer, startTestRedis, type TestRedis } from '../testing/redisServer'

// Instances that share one Redis count every limit together, and while Redis is away the
// routes it guards refuse instead of going unlimited.

describe.skipIf(!hasRedisServer).each(dialects)('limits shared in Redis (%s)', (dialect) => {
  let redis: TestRedis
  const apps: FastifyInstance[] = []
  beforeAll(async () => {
    redis = await startTestRedis()
  })
  afterAll(() => redis.close())
  // Emptying the list while closing keeps a later test from closing the same app twice. Redis is
  // started again because one test stops it and may fail before its own restart; a refused start
  // is ignored.
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()))
    await redis.start().catch(() => undefined)
  })

  async function instance(limits: Record<string, number>): Promise<FastifyInstance> {
    // The named limits are spread last, so { codesPerAddressMinute: 3 } tightens that one and
    // leaves the others at their test values.
    const loose = (await import('../settings')).testSettings().signInLimits
    const app = await createTestApp(dialect, { redisUrl: redis.url, signInLimits: { ...loose, ...limits } })
    apps.push(app)
    return app
  }
  const from = async (app: FastifyInstance, address: string, path: string, body: Record<string, string>) =>
    (
      await app.inject({
        method: 'POST',
        url: `${BASE_PATH}${path}`,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(body).toString(),
      })
    ).json<Envelope>()
  const sendCode = (app: FastifyInstance, address: string, phone: string) => from(app, address, '/login/public/sendPhoneCode', { phone, type: '5' })

  it('counts one address through several instances as one instance counts it', async () => {
    // A fresh address each run: the counts in Redis outlive the apps.
    const address = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.1`
    const [a, b, c] = [await instance({ codesPerAddressMinute: 3 }), await instance({ codesPerAddressMinute: 3 }), await instance({ codesPerAddressMinute: 3 })]
    const codes = []
    // Round robin gives a, b and c at most two requests each, so a count kept per instance would
    // never pass 3. Shared, the fourth and fifth are refused. The phone changes each time, which
    // leaves the address as the common factor.
    for (let i = 0; i < 5; i++) codes.push((await sendCode([a, b, c][i % 3]!, address, `1391234000${i}`)).code)
    expect(codes).toEqual([200, 200, 200, 429, 429])
  })

  it('refuses code sending and sign-in while Redis is away, serves the catalogue, and counts again once it is back', async () => {
    const app = await instance({})
    await redis.stop()
    const busy = { code: 503, msg: '服务器繁忙，请稍后再试', data: {} }
    expect(await sendCode(app, '10.0.0.1', '13912340000')).toEqual(busy)
    expect(await from(app, '10.0.0.1', '/login/public/login', { phone: '13912340000', type: '2', code: '123456' })).toEqual(busy)
    expect(await from(app, '10.0.0.1', '/index/public/getIndexOne', {})).toMatchObject({ code: 200 })
    await redis.start()
    // The app may need a moment to reach Redis again, so the request is repeated for up to five
    // seconds until one succeeds.
    await expect.poll(async () => (await sendCode(app, '10.0.0.2', '13912340001')).code, { timeout: 5000, interval: 100 }).toBe(200)
  })
})
