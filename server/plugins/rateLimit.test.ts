/*
 * Checks the abuse limits on bare Fastify apps: counted in memory, counted in a Redis that cannot
 * be reached, and in the wording of the refusal. The envelope is installed as well, because a
 * limit refuses by throwing and the envelope turns that into a reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { installEnvelope, ok } from '../http/envelope'
import { installRateLimit, limitHook, tooManyMessage } from './rateLimit'
import { openRedis } from './redis'

describe('abuse limits', () => {
  let app: FastifyInstance
  afterEach(async () => {
    await app.close()
  })

  it('refuses past the limit with an envelope that says when to retry', async () => {
    app = Fastify()
    installEnvelope(app)
    await installRateLimit(app)
    app.post('/limited', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => ok())
    const codes: number[] = []
    // Uses up the first of the two allowed requests, so the loop's three codes belong to requests
    // two, three and four: 200, 429, 429.
    let last = await app.inject({ method: 'POST', url: '/limited' })
    for (let i = 0; i < 3; i += 1) {
      last = await app.inject({ method: 'POST', url: '/limited' })
      codes.push(last.json<{ code: number }>().code)
    }
    expect(codes).toEqual([200, 429, 429])
    // The refusal travels in the envelope's code; the HTTP status stays 200.
    expect(last.statusCode).toBe(200)
    expect(last.json<{ msg: string }>().msg).toBe('操作过于频繁，请60秒后再试')
    expect(Number(last.headers['retry-after'])).toBeGreaterThan(0)
  })

  it('refuses every limited route, and only those, while the shared store cannot be reached', async () => {
    app = Fastify({ logger: { level: 'silent' } })
    // Nothing listens on port 1: every count fails at once.
    const redis = await openRedis('redis://127.0.0.1:1', app.log)
    // Ends the background reconnecting, which would otherwise outlive the test.
    app.addHook('onClose', async () => redis.disconnect())
    installEnvelope(app)
    await installRateLimit(app, redis)
    app.post('/by-config', { config: { rateLimit: { max: 2, timeWindow: 60_000 } } }, async () => ok())
    app.post('/by-hook', { preHandler: limitHook(app, { name: 'hook', max: 2, timeWindow: 60_000 }) }, async () => ok())
    app.post('/open', async () => ok())
    const codes = []
    // One request each, below the limit of two, so a 503 can only come from the failed count.
    for (const url of ['/by-config', '/by-hook', '/open']) codes.push((await app.inject({ method: 'POST', url })).json<{ code: number; msg: string }>())
    expect(codes).toEqual([
      { code: 503, msg: '服务器繁忙，请稍后再试', data: {} },
      { code: 503, msg: '服务器繁忙，请稍后再试', data: {} },
      { code: 200, msg: '', data: {} },
    ])
  })

  // Times round up and change unit at 120: 400 ms gives 1 second, 1800 seconds give 30 minutes,
  // and 1200 minutes give 20 hours.
  it.each([
    [400, '操作过于频繁，请1秒后再试'],
    [59_500, '操作过于频繁，请60秒后再试'],
    [30 * 60_000, '操作过于频繁，请30分钟后再试'],
    [20 * 3_600_000, '操作过于频繁，请20小时后再试'],
  ])('says %i ms as "%s"', (ms, text) => {
    expect(tooManyMessage(ms)).toBe(text)
  })
})
