/*
 * Sends pictures to the public upload route as multipart requests and checks what is stored,
 * served and refused. `multipart` builds the raw body and `upload` posts it from a chosen address,
 * returning the envelope whose data is the path of the stored file. Tests then fetch that path or
 * ask `isIssuedUpload` about it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import { createTestApp, dialects } from '../testing/harness'
import type { Envelope } from '../http/envelope'
import { isIssuedUpload, MAX_UPLOAD_BYTES } from '../domain/uploads'
import { UPLOADS_PER_MINUTE } from './upload'

/**
 * Opening bytes are enough for these samples, since the service tells the kind from the start of a
 * file and does not need a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/** A multipart body with one file field, as the client's uploader sends it. */
function multipart(field: string, bytes: Buffer, filename: string, type: string): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tovalin-test-boundary'
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`
  // The parts are joined as buffers because turning picture bytes into a string and back could
  // change them. The boundary must not occur inside `bytes`, or the file would end early.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe.each(dialects)('picture uploads (%s)', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = await createTestApp(dialect)
  })
  afterEach(async () => {
    await app.close()
  })

  const upload = async (bytes: Buffer, { field = 'img', filename = 'a.png', type = 'image/png', ip = '10.0.0.1' } = {}) => {
    const body = multipart(field, bytes, filename, type)
    const response = await app.inject({ method: 'POST', url: `${BASE_PATH}/upload/public/uploadImage`, remoteAddress: ip, ...body })
    return response.json<Envelope<string>>()
  }

  it.each([
    ['PNG', PNG, 'image/png', /\.png$/],
    ['JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['GIF', GIF, 'image/gif', /\.gif$/],
    ['WebP', WEBP, 'image/webp', /\.webp$/],
  ])('stores a %s under a name of its own and serves it with its type and nosniff', async (_name, bytes, contentType, extension) => {
    // The name and type the client declares play no part.
    const reply = await upload(bytes, { filename: '../../evil.html', type: 'text/html' })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.[a-z]+$/)
    expect(reply.data).toMatch(extension)
    const served = await app.inject({ method: 'GET', url: `${BASE_PATH}${reply.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // The path handed out is also on record, so other code can tell it from one a client made up.
    expect(await isIssuedUpload(app.db, reply.data)).toBe(true)
  })

  // Each case has a name and type that claim PNG, so the refusal rests on the content. The RIFF
  // case shows that the container's mark alone is not enough without the WebP one.
  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['a RIFF file that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an empty file', Buffer.alloc(0), '只能上传JPEG、PNG、WebP或GIF图片'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ msg })
  })

  it('refuses a picture above 5 MB with a clear message, and takes one of exactly 5 MB', async () => {
    // One byte over the limit: 5,242,881 bytes. It starts with the PNG bytes so that only its size
    // can be at fault; the `subarray` below drops the last byte and is accepted.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)])
    expect(await upload(big)).toMatchObject({ code: 413, msg: '图片不能超过5MB' })
    expect((await upload(big.subarray(0, MAX_UPLOAD_BYTES))).code).toBe(200)
  })

  it('refuses another field than "img"', async () => {
    expect(await upload(PNG, { field: 'file' })).toMatchObject({ msg: '请选择要上传的图片' })
  })

  it('limits the uploads of one address per minute', async () => {
    // Uses up the whole allowance, so the next upload is the first one over. Another address still
    // gets through, which shows the count is kept per address.
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) expect((await upload(PNG, { ip: '10.0.0.9' })).code).toBe(200)
    expect((await upload(PNG, { ip: '10.0.0.9' })).code).toBe(429)
    expect((await upload(PNG, { ip: '10.0.0.10' })).code).toBe(200)
  })

  // Nothing has been uploaded in these tests, so even a path of the right shape must be unknown.
  it.each(['/uploads/unknown.png', '/etc/passwd', '', '/uploads/../x'])('does not count %j as issued', async (path) => {
    expect(await isIssuedUpload(app.db, path)).toBe(false)
  })
})
