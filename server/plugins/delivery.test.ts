/*
 * Builds a small client folder and an upload folder in a temporary directory, runs the whole
 * service over them and checks what injected requests get back: encoding, cache lifetime, security
 * headers and body. The first suite writes and compresses the files, then shares one app among its
 * cases. The last suite starts a second app with another base address over the same folders, so it
 * relies on the files the first suite's setup wrote. The folders go only after both suites have
 * finished.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testSettings } from '../settings'
import { precompressFolder } from '../../build/precompress'
import { writePictures } from '../domain/pictures'
import { LocalPictureStore } from '../storage/localStore'

// A small built client and upload folder, compressed the way the build and the seed do it.
const root = mkdtempSync(join(tmpdir(), 'delivery-test-'))
const clientDir = join(root, 'dist')
const uploadDir = join(root, 'uploads')
const EARLY_SCRIPT = 'window.early = 1'
/**
 * Holds three kinds of script tag on purpose: a module with an address, a JSON data block and one
 * inline script that runs. Only the last needs a hash in the policy. The repeated element adds 800
 * characters of text that shrinks well.
 */
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd.js"></script><script type="application/json">{}</script><script>${EARLY_SCRIPT}</script></head><body>${'<div id="app"></div>'.repeat(40)}</body></html>`
/**
 * The repeated text is three characters but nine bytes in UTF-8, about 3600 bytes in all, so a
 * reply cut short or decoded in the wrong character set would not equal this string.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`

/**
 * Takes raw bytes because injected replies are not decompressed. An absent encoding, or one not
 * handled here, is read as plain text, so an unexpected encoding fails the caller's comparison.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('how the service delivers files and replies', () => {
  let app: FastifyInstance

  // The order matters: the client files must exist before the folder is compressed, and the two
  // test routes must be added before ready(), after which Fastify accepts no new routes.
  beforeAll(async () => {
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), INDEX)
    writeFileSync(join(clientDir, 'assets', 'index-Ab12Cd.js'), SCRIPT)
    writeFileSync(join(clientDir, 'robots.txt'), 'User-agent: *\n')
    writeFileSync(join(clientDir, 'sw.js'), SCRIPT)
    await precompressFolder(clientDir)
    await writePictures(new LocalPictureStore({ publicDir: uploadDir, privateDir: join(root, 'private'), privatePath: '/private-pictures/' }), [{ file: 'demo-product-1-1.svg', width: 400, height: 400, title: '红富士苹果', caption: '5斤装', hue: 10 }])
    // Written directly, without a compressed copy, under a name unlike the drawn picture's. The
    // cache cases expect one day for this name (86400 seconds) and a year for the drawn one.
    writeFileSync(join(uploadDir, 'a1b2c3.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    app = await buildApp(testSettings({ staticDir: clientDir, uploadDir }))
    // Fifty items come to roughly 1.4 KB of JSON, above the 1024-byte threshold, so this reply is
    // long enough to be compressed.
    app.post('/tovalin-app/test/public/list', async () => ({ code: 200, msg: '', data: { list: Array.from({ length: 50 }, (_v, id) => ({ id, title: `商品${id}` })) } }))
    // XML is not among the types known never to be a page, so this reply stands for the unlisted
    // types that must keep the page headers.
    app.get('/tovalin-app/test/public/feed', (_request, reply) => reply.type('application/xml').send('<feed/>'))
    await app.ready()
  })
  afterAll(() => app.close())

  // Leaving out the encoding sends no accept-encoding header at all, which is a different case
  // from sending "identity".
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a built asset to a client accepting %s encoded as %s, the same file once decoded', async (accept, encoding) => {
    const response = await get('/assets/index-Ab12Cd.js', accept)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain reply too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(response.rawPayload, encoding)).toBe(SCRIPT)
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/robots.txt', 'no-cache'],
    // A service worker cached for long would keep phones on an old build's list of files.
    ['/sw.js', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/tovalin-app/uploads/demo-product-1-1.svg', 'public, max-age=31536000, immutable'],
    ['/tovalin-app/uploads/a1b2c3.png', 'public, max-age=86400'],
  ])('caches %s with "%s", compressed or not', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', undefined]) {
      const response = await get(url, accept)
      expect(response.statusCode).toBe(200)
      // Each request accepts a single coding, so the value sent is also the encoding expected
      // back. Even the 14-byte robots.txt comes compressed, because copies made at build time do
      // not pass through the reply threshold. The PNG stays as it is.
      expect(response.headers['content-encoding']).toBe(url.endsWith('.png') ? undefined : accept)
      expect(response.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('allows the start page its inline script by hash and no other', async () => {
    const policy = String((await get('/', 'br')).headers['content-security-policy'])
    // Captures the sources up to the next semicolon and splits them at spaces; a missing directive
    // gives an empty list. Comparing the whole list means that an extra hash, for the JSON block
    // say, fails the test.
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? []
    expect(scriptSrc).toEqual(["'self'", `'sha256-${createHash('sha256').update(EARLY_SCRIPT).digest('base64')}'`])
  })

  it('opens the client at the share address of a product, uncached', async () => {
    // The client folder has no share directory, so the service has to answer this address with the
    // start page itself.
    const response = await get('/share/index.html', 'gzip')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/text\/html/)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(decoded(response.rawPayload, response.headers['content-encoding'] as string | undefined)).toBe(INDEX)
  })

  it('leaves other share-site addresses unknown', async () => {
    expect((await get('/share/other.html')).json()).toEqual({ code: 404, msg: '接口不存在', data: {} })
  })

  it.each(['/', '/share/index.html', '/tovalin-app/test/public/feed'])('guards the page %s with its policy, nosniff, no framing and a referrer policy', async (url) => {
    const response = await get(url, 'br')
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("script-src 'self'")
    // The pattern stops at the semicolon, so it looks at script-src alone; style-src legitimately
    // carries 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    expect(policy).toContain("img-src 'self' data: blob:")
    expect(policy).toContain("connect-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('upgrade-insecure-requests')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  // The last address matches no route: its error envelope is JSON as well, so it must lose the
  // page headers like any other data reply.
  it.each([
    ['GET', '/tovalin-app/uploads/a1b2c3.png'],
    ['GET', '/assets/index-Ab12Cd.js'],
    ['POST', '/tovalin-app/test/public/list'],
    ['POST', '/tovalin-app/index/public/noSuchThing'],
  ] as const)('sends %s %s with nosniff but without the headers only a page reads', async (method, url) => {
    const response = await app.inject({ method, url })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(response.headers['content-security-policy']).toBeUndefined()
    expect(response.headers['x-frame-options']).toBeUndefined()
  })

  it.each(['br', undefined])('sends an SVG picture (encoding %s) sandboxed, so it never runs script on this origin', async (accept) => {
    const response = await get('/tovalin-app/uploads/demo-product-1-1.svg', accept)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['content-encoding']).toBe(accept)
    // An exact match, since the picture's own policy must replace the one set for pages, not join
    // it. Both the compressed copy and the plain file have to carry it.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox")
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(decoded(response.rawPayload, accept)).toContain('红富士苹果')
  })

  it('lets pages of another origin (a native build) show uploaded pictures without marking them cross-origin', async () => {
    // No resource policy is the web's default for a picture: any page may show it.
    expect((await get('/tovalin-app/uploads/a1b2c3.png')).headers['cross-origin-resource-policy']).toBeUndefined()
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('compresses a long JSON reply for a client accepting %s, the envelope intact', async (accept, encoding) => {
    // Unlike the built assets, this reply has no stored copy: it is compressed while being sent,
    // and parsing it afterwards shows that the envelope survived.
    const response = await app.inject({ method: 'POST', url: '/tovalin-app/test/public/list', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(response.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decoded(response.rawPayload, encoding)) as { code: number; data: { list: unknown[] } }
    expect(body.code).toBe(200)
    expect(body.data.list).toHaveLength(50)
  })

  it('sends a short JSON reply as it is', async () => {
    // Brotli and gzip are both accepted here, so only the reply's length, far below 1024 bytes,
    // keeps it uncompressed.
    const response = await app.inject({ method: 'POST', url: '/tovalin-app/index/public/noSuchThing', headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: {} })
  })
})

describe('a client built against a service on another origin', () => {
  it('may reach that origin for replies and pictures, and no other', async () => {
    // The base address has a port and a path. The policy names only its origin, so port 8443 stays
    // and the path is dropped.
    const app = await buildApp(testSettings({ staticDir: clientDir, uploadDir, clientBaseUrl: 'https://api.shop.example:8443/tovalin-app' }))
    try {
      await app.ready()
      const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(policy).toContain("connect-src 'self' https://api.shop.example:8443")
      expect(policy).toContain("img-src 'self' data: blob: https://api.shop.example:8443")
    } finally {
      // Closes this app even when an expectation above throws, as no hook does it for this suite.
      await app.close()
    }
  })
})
