import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, dialects, post, signIn } from '../testing/harness'
import { NOT_FOUND_MESSAGE } from '../http/envelope'

// Every operation of the client's catalogue answers a well-formed envelope, signed out and
// signed in with empty fields: a code and a message, never "接口不存在" and never a fault.

const catalogue = readFileSync(join(import.meta.dirname, '../../rulebook/operations.ts'), 'utf8')
const paths = [...catalogue.matchAll(/path: '([^']+)'/g)].map((m) => m[1])

it('reads the 71 operations of the catalogue', () => {
  expect(new Set(paths).size).toBe(71)
})

describe.each(dialects)('every operation answers an envelope (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    app = await createTestApp(dialect)
    token = await signIn(app, '13800138000')
  })
  afterAll(async () => {
    await app.close()
  })

  const expectEnvelope = (path: string, reply: { code: unknown; msg: unknown }) => {
    expect(typeof reply.code).toBe('number')
    expect(typeof reply.msg).toBe('string')
    expect(reply.code).not.toBe(500)
    expect(reply).not.toMatchObject({ code: 404, msg: NOT_FOUND_MESSAGE })
  }

  it.each(paths)('%s signed out', async (path) => {
    const reply = await post(app, path)
    expectEnvelope(path, reply)
    if (path.includes('/private/')) expect(reply.code).toBe(501)
  })

  it.each(paths)('%s signed in with empty fields', async (path) => {
    // Signing out ends its own token only.
    const who = path === '/login/public/quit' ? await signIn(app, '13800138009') : token
    expectEnvelope(path, await post(app, path, {}, who))
  })
})
