/*
 * Exercises the assembled app through injected requests, without opening a port. The first group
 * checks the reply envelope, where failures travel as a code in the body over HTTP 200; the second
 * checks which requests pass the token check, on each dialect. The last group covers what the app
 * reads from disk: uploads, the built client, and a database that outlives a restart. Apps in the
 * first two groups are shared by their tests, while the file tests build and close their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { testSettings } from './settings'
import { createTestApp, dialects, post, signIn } from './testing/harness'
import { DEMO_PHONE } from './seed/core'

describe('the reply envelope', () => {
  let app: FastifyInstance
  const logged: string[] = []

  beforeAll(async () => {
    // The log goes into `logged`, so a test can compare what the client sees with what is
    // recorded.
    app = await buildApp(testSettings({ logLevel: 'error' }), { logStream: { write: (line) => logged.push(line) } })
    // Routes have to be added before `ready()`, after which Fastify accepts no more. Both test
    // paths contain `/public/` and are called without a token.
    app.post('/tovalin-app/test/public/boom', async () => {
      throw new Error('secret detail at db.ts:42')
    })
    // An absent body is echoed as null, which keeps it distinct from the empty object an empty
    // form gives.
    app.post('/tovalin-app/test/public/echo', async (request) => ({ code: 200, msg: '', data: { body: request.body ?? null } }))
    await app.ready()
  })
  afterAll(() => app.close())

  function inject(url: string, payload: string, contentType = 'application/x-www-form-urlencoded') {
    return app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })
  }

  it('answers an unknown path with code 404 over HTTP 200', async () => {
    const response = await inject('/tovalin-app/index/public/noSuchThing', '')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: {} })
  })

  it('answers an unexpected error with a generic 500 and no detail', async () => {
    const response = await inject('/tovalin-app/test/public/boom', '')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: {} })
    expect(response.body).not.toContain('secret')
    expect(response.body).not.toContain('db.ts')
    // …while the log keeps the stack for us.
    expect(logged.join('')).toContain('secret detail at db.ts:42')
    // The error is thrown in this test file, so its name appears in the log only if the stack was
    // written, not just the message.
    expect(logged.join('')).toContain('app.test.ts')
  })

  // The second case also covers decoding: `%E4%B8%AD` is the UTF-8 form of 中.
  it.each([
    ['an empty form body', '', 'application/x-www-form-urlencoded', {}],
    ['a form body', 'a=1&b=%E4%B8%AD', 'application/x-www-form-urlencoded', { a: '1', b: '中' }],
  ])('parses %s', async (_name, payload, contentType, body) => {
    const response = await inject('/tovalin-app/test/public/echo', payload, contentType)
    expect(response.json()).toEqual({ code: 200, msg: '', data: { body } })
  })

  // The first body is padded to 307,200 characters, above the app's form limit of 262,144 bytes.
  // The other two are small and fail on their format.
  it.each([
    ['a body over the limit', 'a='.padEnd(300 * 1024, 'x'), 'application/x-www-form-urlencoded', '请求内容过大'],
    ['broken JSON', '{"a":', 'application/json', '请求格式错误'],
    ['an unknown content type', 'x', 'text/csv', '不支持的请求格式'],
  ])('refuses %s with code 400 in plain words', async (_name, payload, contentType, msg) => {
    const response = await inject('/tovalin-app/test/public/echo', payload, contentType)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg, data: {} })
  })
})

describe.each(dialects)('the token check (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp(dialect)
  })
  afterAll(() => app.close())

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses a private path with %s: code 501', async (_name, token) => {
    expect(await post(app, '/vip/private/getUserMessage', {}, token)).toEqual({ code: 501, msg: '请先登录', data: {} })
  })

  // The decision must rest on the path alone; searching the whole URL for `/public/` would let
  // this request in.
  it('cannot be bypassed by a query string naming a public path', async () => {
    const response = await app.inject({ method: 'POST', url: '/tovalin-app/vip/private/getUserMessage?x=/public/' })
    expect(response.json()).toMatchObject({ code: 501 })
  })

  it('lets a valid token through', async () => {
    const token = await signIn(app, '13900000001')
    expect(await post(app, '/vip/private/getUserMessage', {}, token)).toMatchObject({ code: 200, data: { phone: '13900000001' } })
  })
})

describe('files', () => {
  const dirs: string[] = []
  // Remembers each directory so that the cleanup also runs for a test that failed halfway.
  function tempDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'tovalin-app-test-'))
    dirs.push(dir)
    return dir
  }
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('serves uploads under /tovalin-app/uploads/ and the built client at /', async () => {
    const uploadDir = tempDir()
    const staticDir = tempDir()
    writeFileSync(join(uploadDir, 'a.png'), 'PNG')
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tovalin</title>')
    const app = await buildApp(testSettings({ uploadDir, staticDir }))
    try {
      expect((await app.inject('/tovalin-app/uploads/a.png')).body).toBe('PNG')
      expect((await app.inject('/')).body).toContain('<title>Tovalin</title>')
      // Climbing out of the uploads directory must end in the ordinary 404 envelope, not in a
      // file.
      expect((await app.inject('/tovalin-app/uploads/../../etc/passwd')).json()).toMatchObject({ code: 404 })
    } finally {
      // Closed here even when an assertion fails, before `afterEach` deletes the directories the
      // app serves from.
      await app.close()
    }
  })

  it('writes the demo shop once, on the first start only', async () => {
    // A file, because the second app must find the data the first one left; both use the same
    // settings with seeding switched on.
    const settings = testSettings({ sqliteFile: join(tempDir(), 'shop.sqlite'), seedDemo: true })
    const count = async (app: FastifyInstance) =>
      Number((await app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

    const first = await buildApp(settings)
    const seeded = await count(first)
    // Shows that the first start really seeded; otherwise two equal counts of zero would pass as
    // well.
    expect(await first.db.selectFrom('users').select('vip_level').where('phone', '=', DEMO_PHONE).executeTakeFirst()).toEqual({ vip_level: 2 })
    await first.close()

    const second = await buildApp(settings)
    // The users already present make the shop count as not empty, so the second start adds
    // nothing.
    expect(await count(second)).toBe(seeded)
    await second.close()
  })
})
