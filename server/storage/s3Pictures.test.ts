/*
 * Drives the whole service over a test object store, from the upload request down to the address a
 * browser or operator fetches. Two app instances share one store and the requests go through
 * Fastify's `inject`, so a picture written through `a` and answered by `b` must have travelled
 * through the store. The first suite repeats for each database dialect and shares its store and
 * apps between tests; the last test builds its own app, because a public address changes how
 * pictures are answered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import { createTestApp, dialects, post } from '../testing/harness'
import { startTestS3, type TestS3 } from '../testing/s3Server'
import type { Envelope } from '../http/envelope'
import { thumbnailName } from '../domain/thumbnails'
import { setClaimRight } from '../domain/trials'
import * as applications from '../admin/applications'
import { buyer, writeShopFixture } from '../testing/shopFixture'

/**
 * A real image that decodes, 6 by 4 pixels, because the upload test also expects a thumbnail made
 * from it.
 */
const PNG = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#ff473c' } }).png().toBuffer()

/**
 * Builds the body by hand, since `inject` gets raw bytes here. The picture is joined as a Buffer
 * because passing it through a string would corrupt binary data. The boundary in the header must
 * equal the one in the body, where each delimiter carries two more leading dashes. The result is
 * spread straight into the `inject` options.
 */
function multipart(bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tovalin-s3-boundary'
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="img"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe.each(dialects)('pictures in an S3-compatible store (%s)', (dialect) => {
  let s3: TestS3
  let a: FastifyInstance
  let b: FastifyInstance

  beforeAll(async () => {
    s3 = await startTestS3()
    // Two instances of the service on one store; only `a` has the shop.
    a = await createTestApp(dialect, { storage: { kind: 's3', ...s3.settings }, seedDemo: true })
    b = await createTestApp(dialect, { storage: { kind: 's3', ...s3.settings } })
  })
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: whatever was not started is still
    // undefined, and the rest must still be closed. The apps go before the store they talk to.
    await a?.close()
    await b?.close()
    await s3?.close()
  })

  it('serves a picture uploaded through one instance from every instance, its thumbnail too', async () => {
    const reply = (await a.inject({ method: 'POST', url: `${BASE_PATH}/upload/public/uploadImage`, ...multipart(PNG) })).json<Envelope<string>>()
    expect(reply.code).toBe(200)
    // Four requests: the picture and its thumbnail from each instance. `b` took no part in the
    // upload, so its answers show that nothing depends on the disk or memory of `a`.
    for (const app of [a, b]) {
      for (const path of [reply.data, thumbnailName(reply.data)]) {
        const served = await app.inject({ method: 'GET', url: `${BASE_PATH}${path}` })
        expect(served.statusCode).toBe(200)
        expect(served.headers['content-type']).toBe(path.endsWith('.webp') ? 'image/webp' : 'image/png')
      }
    }
  })

  it('serves the demo pictures the seed wrote from every instance, compressed where the browser takes it', async () => {
    // The row comes from `a`, the only instance seeded with the shop, while the picture is asked
    // of `b`. Without a seeded demo picture the query throws, so the test cannot pass on nothing.
    const product = await a.db.selectFrom('products').select('thumbnail').where('thumbnail', 'like', '/uploads/demo-%').limit(1).executeTakeFirstOrThrow()
    const served = await b.inject({ method: 'GET', url: `${BASE_PATH}${product.thumbnail}`, headers: { 'accept-encoding': 'br' } })
    expect(served.statusCode).toBe(200)
    // Anchored at the start only, which leaves room for a parameter such as a charset after the
    // type.
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(served.headers['content-encoding']).toBe('br')
  })

  it("keeps an application's pictures under private/ and shows them to operators at presigned addresses", async () => {
    const shop = await writeShopFixture(a.db)
    const me = await buyer(a, '13800138100')
    await setClaimRight(a.db, me.userId, true, 0)
    const upload = async () => (await a.inject({ method: 'POST', url: `${BASE_PATH}/upload/public/uploadImage`, ...multipart(PNG) })).json<Envelope<string>>().data
    const [front, back, work] = [await upload(), await upload(), await upload()]
    const form = { productId: shop.trial.productId, userName: '李四', contactNumber: '13912345678', idCardNumber: '11010519491231002X', idCarda: front, idCardb: back, workImage: work }
    expect((await post(a, '/publicWelfareZone/private/applyProduct', form, me.token)).code).toBe(200)
    // Must follow the accepted application: until then the uploads are ordinary public pictures,
    // as the first test shows. Asking `b` checks that they are gone from the shared store's public
    // side too.
    for (const path of [front, back, work]) expect((await b.inject({ method: 'GET', url: `${BASE_PATH}${path}` })).statusCode).toBe(404)

    const printed: string[] = []
    // Runs the operators' command in this process, with `print` collecting its lines instead of
    // writing them to a terminal.
    await applications.run([], { db: a.db, settings: a.settings, print: (line) => printed.push(line) })
    // Matches an address on the local test store: one path segment for the bucket, the `private/`
    // prefix, a stem of 32 hex digits, then the query with the signature. `\S+` stops at white
    // space, so joining the lines with newlines keeps neighbouring addresses apart.
    const addresses = [...printed.join('\n').matchAll(/http:\/\/127\.0\.0\.1:\d+\/[^/]+\/private\/[0-9a-f]{32}\.png\?\S+/g)].map((m) => m[0])
    expect(addresses).toHaveLength(3)
    // Goes to the store over the network, past both apps, as an operator's browser would.
    const shown = await fetch(String(addresses[0]))
    expect(shown.status).toBe(200)
    expect(shown.headers.get('content-type')).toBe('image/png')
  })

  it('answers a picture the store does not hold with 404 on every instance', async () => {
    for (const app of [a, b]) {
      // The name is well formed (32 hex digits and `.png` satisfy `isPictureName`), so this asks
      // for an absent picture, not a malformed name.
      const response = await app.inject({ method: 'GET', url: `${BASE_PATH}/uploads/0123456789abcdef0123456789abcdef.png` })
      expect(response.statusCode).toBe(404)
      expect(response.headers['content-type']).not.toMatch(/json/)
    }
  })
})

describe('public pictures from the store itself', () => {
  it('sends browsers to the public address when one is set', async () => {
    const s3 = await startTestS3()
    const staticDir = mkdtempSync(join(tmpdir(), 'tovalin-client-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tovalin</title>')
    const app = await createTestApp('sqlite', { staticDir, storage: { kind: 's3', ...s3.settings, publicUrl: 'https://pictures.shop.example/public' } })
    try {
      // No picture of this name was ever stored: the redirect is built from the name alone.
      // `inject` does not follow it, so the 302 itself can be checked.
      const response = await app.inject({ method: 'GET', url: `${BASE_PATH}/uploads/ab12.png` })
      expect(response.statusCode).toBe(302)
      expect(response.headers.location).toBe('https://pictures.shop.example/public/ab12.png')
      // The app's pages may show them from there.
      const page = await app.inject({ method: 'GET', url: '/' })
      // `[^;]*` keeps the match inside the `img-src` directive; the host listed under another
      // directive would not count.
      expect(String(page.headers['content-security-policy'])).toMatch(/img-src [^;]*https:\/\/pictures\.shop\.example/)
    } finally {
      await app.close()
      await s3.close()
      rmSync(staticDir, { recursive: true, force: true })
    }
  })
})
