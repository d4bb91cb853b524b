import { readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import { createTestApp, dialects } from '../testing/harness'
import type { Envelope } from '../http/envelope'
import { isIssuedUpload, MAX_UPLOAD_BYTES } from '../domain/uploads'
import { thumbnailName } from '../domain/thumbnails'

const picture = sharp({ create: { width: 4, height: 3, channels: 3, background: '#ff473c' } })
const [PNG, JPEG, GIF, WEBP] = await Promise.all([picture.clone().png().toBuffer(), picture.clone().jpeg().toBuffer(), picture.clone().gif().toBuffer(), picture.clone().webp().toBuffer()])

/** A multipart body with one file field, as the client's uploader sends it. */
function multipart(field: string, bytes: Buffer, filename: string, type: string): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tovalin-test-boundary'
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`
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
    // The same picture, encoded anew.
    const [sent, kept] = await Promise.all([sharp(bytes).metadata(), sharp(served.rawPayload).metadata()])
    expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height])
    expect(await isIssuedUpload(app.db, reply.data)).toBe(true)
    const thumbnail = await app.inject({ method: 'GET', url: `${BASE_PATH}${thumbnailName(reply.data)}` })
    expect(thumbnail.headers['content-type']).toBe('image/webp')
  })

  it('refuses a file that only begins like a picture, and keeps nothing of it', async () => {
    const fake = Buffer.concat([PNG.subarray(0, 16), Buffer.from('not the rest of a picture')])
    expect(await upload(fake)).toMatchObject({ code: 400, msg: '图片无法读取，请换一张' })
    expect(readdirSync(app.settings.uploadDir)).toEqual([])
  })

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['a RIFF file that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an empty file', Buffer.alloc(0), '只能上传JPEG、PNG、WebP或GIF图片'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ msg })
  })

  it('refuses a picture above 5 MB with a clear message, and takes one of exactly 5 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)])
    expect(await upload(big)).toMatchObject({ code: 413, msg: '图片不能超过5MB' })
    expect((await upload(big.subarray(0, MAX_UPLOAD_BYTES))).code).toBe(200)
  })

  it('refuses another field than "img"', async () => {
    expect(await upload(PNG, { field: 'file' })).toMatchObject({ msg: '请选择要上传的图片' })
  })

  it('limits the uploads of one address per minute', async () => {
    for (let i = 0; i < app.settings.uploadsPerAddressMinute; i++) expect((await upload(PNG, { ip: '10.0.0.9' })).code).toBe(200)
    expect((await upload(PNG, { ip: '10.0.0.9' })).code).toBe(429)
    expect((await upload(PNG, { ip: '10.0.0.10' })).code).toBe(200)
  })

  it.each(['/uploads/unknown.png', '/etc/passwd', '', '/uploads/../x'])('does not count %j as issued', async (path) => {
    expect(await isIssuedUpload(app.db, path)).toBe(false)
  })
})
