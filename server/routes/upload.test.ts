/*
 * Sends pictures through the upload route and looks at what is answered, stored and served again.
 * Sample pictures are encoded with sharp, and small helpers wrap them in multipart bodies or
 * rebuild PNG chunks to make files that declare a false size or carry hidden text. An accepted
 * picture is encoded anew under a generated name and gets a thumbnail, while a refused one must
 * leave neither a file nor a database row. The last parts replace the file system under the
 * picture store to make writing or reading fail. Tests with a store of their own close the app
 * before removing its folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import * as fsPromises from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_PATH } from '../app'
import { createTestApp, dialects } from '../testing/harness'
import type { Envelope } from '../http/envelope'
import { isIssuedUpload, MAX_UPLOAD_BYTES } from '../domain/uploads'
import { thumbnailName } from '../domain/thumbnails'
import { LocalPictureStore, type FileSystem } from '../storage/localStore'

const picture = sharp({ create: { width: 4, height: 3, channels: 3, background: '#ff473c' } })
/**
 * Each format is encoded from its own clone of the same 4×3 picture. They have to be complete
 * pictures, since the upload decodes them.
 */
const [PNG, JPEG, GIF, WEBP] = await Promise.all([picture.clone().png().toBuffer(), picture.clone().jpeg().toBuffer(), picture.clone().gif().toBuffer(), picture.clone().webp().toBuffer()])

/** A multipart body with one file field, as the client's uploader sends it. */
function multipart(field: string, bytes: Buffer, filename: string, type: string): { payload: Buffer; headers: Record<string, string> } {
  // Each part opens with two dashes and the boundary, and the last line adds two more dashes to
  // close the body. The empty line between the part's headers and its bytes is required by the
  // format.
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

  // The address can be chosen for each call because uploads are counted by address.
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
    // The stored name is 32 hexadecimal digits plus an extension taken from the content, so the
    // path in the sent filename cannot reach the disk.
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.[a-z]+$/)
    expect(reply.data).toMatch(extension)
    const served = await app.inject({ method: 'GET', url: `${BASE_PATH}${reply.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(contentType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The same picture, encoded anew.
    const [sent, kept] = await Promise.all([sharp(bytes).metadata(), sharp(served.rawPayload).metadata()])
    // Format and size are compared, not bytes, because encoding again may change the bytes.
    expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height])
    expect(await isIssuedUpload(app.db, reply.data)).toBe(true)
    // The thumbnail is WebP whatever the format of the picture.
    const thumbnail = await app.inject({ method: 'GET', url: `${BASE_PATH}${thumbnailName(reply.data)}` })
    expect(thumbnail.headers['content-type']).toBe('image/webp')
  })

  it('refuses a file that only begins like a picture, and keeps nothing of it', async () => {
    // The first 16 bytes hold the PNG signature and the start of its header chunk, enough to be
    // recognised as PNG. The failure therefore comes from decoding, with a message other than that
    // for an unknown type.
    const fake = Buffer.concat([PNG.subarray(0, 16), Buffer.from('not the rest of a picture')])
    expect(await upload(fake)).toMatchObject({ code: 400, msg: '图片无法读取，请换一张' })
    expect(readdirSync(app.settings.uploadDir)).toEqual([])
  })

  // The type is judged by content. RIFF is a container shared by several formats, so its first
  // four bytes are not enough: the name at offset 8 has to be looked at too, and here it is WAVE.
  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['a RIFF file that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an empty file', Buffer.alloc(0), '只能上传JPEG、PNG、WebP或GIF图片'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect(await upload(bytes)).toMatchObject({ msg })
  })

  it('refuses a picture above 5 MB with a clear message, and takes one of exactly 5 MB', async () => {
    // Zeros after the end of a PNG do not stop it from being decoded, so padding gives a file of
    // any wanted length. This one is a single byte over the limit, and cutting that byte off gives
    // exactly the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)])
    expect(await upload(big)).toMatchObject({ code: 413, msg: '图片不能超过5MB' })
    expect((await upload(big.subarray(0, MAX_UPLOAD_BYTES))).code).toBe(200)
  })

  it('refuses another field than "img"', async () => {
    expect(await upload(PNG, { field: 'file' })).toMatchObject({ msg: '请选择要上传的图片' })
  })

  it('limits the uploads of one address per minute', async () => {
    // Uses up the whole allowance of one address. The next upload from it is refused, while
    // another address still has its own allowance.
    for (let i = 0; i < app.settings.uploadsPerAddressMinute; i++) expect((await upload(PNG, { ip: '10.0.0.9' })).code).toBe(200)
    expect((await upload(PNG, { ip: '10.0.0.9' })).code).toBe(429)
    expect((await upload(PNG, { ip: '10.0.0.10' })).code).toBe(200)
  })

  it.each(['/uploads/unknown.png', '/etc/passwd', '', '/uploads/../x'])('does not count %j as issued', async (path) => {
    expect(await isIssuedUpload(app.db, path)).toBe(false)
  })
})

/** A PNG chunk with its length and checksum. */
function pngChunk(type: string, data: Buffer): Buffer {
  // The checksum covers the type and the data but not the length; the length field in turn counts
  // the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG whose header declares another size than its pixel data holds: only decoding would tell. */
function pngDeclaring(png: Buffer, width: number, height: number): Buffer {
  // After 8 bytes of signature, 4 of length and 4 of type, the 13 bytes of header data run from 16
  // to 28. Buffer.from copies them; writing into the subarray itself would change the shared PNG
  // sample.
  const ihdr = Buffer.from(png.subarray(16, 29))
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // The old header chunk ends at 8 + 4 + 4 + 13 + 4 = 33. The new one gets a matching checksum, so
  // it is refused for its size and not as a damaged file.
  return Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', ihdr), png.subarray(33)])
}

/**
 * A marker that is put into the uploads and then searched for in the stored bytes.
 */
const SECRET = 'home-at-31.2304N-121.4737E'

/** A PNG with a text chunk before its end. */
function pngWithText(png: Buffer, text: string): Buffer {
  // The closing IEND chunk has no data and takes 12 bytes: length, type and checksum. The text
  // goes before it, with a zero byte between keyword and text as the chunk type demands.
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')), png.subarray(end)])
}

// Stored 800×400 with orientation 6: held upright, the camera took a picture 400×800.
const CAMERA_PHOTO = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3c8cff' } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExifMerge({ IFD0: { Make: 'PhoneMaker', ImageDescription: SECRET }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
  .toBuffer()

// Each test creates its own app, because one of them needs a lower pixel limit.
describe.each(dialects)('what an upload keeps (%s)', (dialect) => {
  let app: FastifyInstance
  afterEach(async () => {
    await app.close()
  })

  const upload = async (bytes: Buffer) => {
    // The body declares JPEG even for the PNG cases, which works because the declared type is not
    // used.
    const response = await app.inject({ method: 'POST', url: `${BASE_PATH}/upload/public/uploadImage`, ...multipart('img', bytes, 'a.jpg', 'image/jpeg') })
    return response.json<Envelope<string>>()
  }
  const served = async (path: string) => (await app.inject({ method: 'GET', url: `${BASE_PATH}${path}` })).rawPayload

  it.each([
    ['a camera photo with its position and camera in EXIF', CAMERA_PHOTO, 400, 800],
    ['a PNG with a text chunk', pngWithText(PNG, SECRET), 4, 3],
    ['a JPEG with text hidden after its end', Buffer.concat([JPEG, Buffer.from(SECRET)]), 4, 3],
  ])('stores %s upright and without any of its metadata', async (_what, bytes, width, height) => {
    app = await createTestApp(dialect)
    // Makes sure the marker can be read in the upload as it stands; otherwise its absence later
    // would prove nothing.
    expect(bytes.includes(SECRET)).toBe(true)
    const reply = await upload(bytes)
    expect(reply.code).toBe(200)
    // The thumbnail is checked as well, since it could carry the metadata on its own.
    for (const path of [reply.data, thumbnailName(reply.data)]) {
      const stored = await served(path)
      expect(stored.includes(SECRET)).toBe(false)
      expect(stored.includes('PhoneMaker')).toBe(false)
      const meta = await sharp(stored).metadata()
      expect(meta.exif).toBeUndefined()
      // Without the orientation tag a viewer no longer turns the picture, so the pixels themselves
      // must have been turned: 800×400 becomes 400×800.
      expect(meta.orientation).toBeUndefined()
      if (path === reply.data) expect([meta.width, meta.height]).toEqual([width, height])
    }
  })

  it('refuses a small file that declares a huge picture, before decoding it', async () => {
    app = await createTestApp(dialect)
    // 16,000 × 16,000 is 256 million pixels, far over the 40 million allowed, although the file is
    // under 200 bytes. The declared size has to be checked first, as decoding would reserve memory
    // for all of them.
    const bomb = pngDeclaring(PNG, 16_000, 16_000)
    expect(bomb.length).toBeLessThan(200)
    expect(await upload(bomb)).toMatchObject({ code: 413, msg: '图片尺寸过大，请换一张不超过4000万像素的图片' })
    expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    expect(readdirSync(app.settings.uploadDir)).toEqual([])
  })

  // 10×10 is exactly 100 pixels and passes, 10×11 is 110 and does not. The optional fourth value
  // is the number of frames.
  it.each([
    [10, 10, 200],
    [10, 11, 413],
    // Every frame of a moving picture is decoded: three frames of 6×6 are 108 pixels.
    [6, 6, 413, 3],
  ])('takes a picture of %i×%i at a limit of 100 pixels: %i', async (width, height, code, frames = 1) => {
    app = await createTestApp(dialect, { maxPicturePixels: 100 })
    const frame = (i: number) => sharp({ create: { width, height, channels: 3, background: ['#f00', '#0f0', '#00f'][i % 3] } }).png().toBuffer()
    const still = await Promise.all(Array.from({ length: frames }, (_, i) => frame(i)))
    // A single frame stays a PNG; several are joined into one animated GIF.
    const bytes = frames === 1 ? still[0] : await sharp(still, { join: { animated: true } }).gif().toBuffer()
    const reply = await upload(bytes)
    expect(reply.code).toBe(code)
    // The message names the limit that is set, 100 here, and not a fixed number.
    if (code !== 200) expect(reply.msg).toBe('图片尺寸过大，请换一张不超过100像素的图片')
  })
})

/** A file system whose writes fail as a full or read-only disk does. */
function failingFs(code: string, at: 'write' | 'rename'): FileSystem {
  // Sets the code property as Node's own file errors do, so that callers can tell the faults apart
  // by it.
  const fault = () => Object.assign(new Error(code), { code })
  return {
    ...fsPromises,
    writeFile: (async (file: string, data: Buffer, options?: object) => {
      // When renaming is to fail, the write goes through in full, which leaves a complete file
      // that the store must clear away.
      if (at === 'rename') return fsPromises.writeFile(file, data, options)
      // Half of it lands, as on a disk that fills up while writing.
      await fsPromises.writeFile(file, data.subarray(0, data.length >> 1))
      throw fault()
    }) as FileSystem['writeFile'],
    rename: (async (from: string, to: string) => {
      if (at === 'rename') throw fault()
      return fsPromises.rename(from, to)
    }) as FileSystem['rename'],
  }
}

describe.each(dialects)('an upload to a store that cannot take it (%s)', (dialect) => {
  // The write faults leave half a file and the rename fault a whole one under its first name. All
  // three must end with the same answer and an empty folder.
  it.each([
    ['a full disk', 'ENOSPC', 'write'],
    ['a read-only disk', 'EROFS', 'rename'],
    ['a full quota', 'EDQUOT', 'write'],
  ] as const)('answers %s with "busy" and leaves nothing behind', async (_what, code, at) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovalin-failing-store-'))
    // Only the file system is replaced. The store's own logic, including how it cleans up, runs as
    // usual.
    const pictures = new LocalPictureStore({ publicDir: join(dir, 'public'), privateDir: join(dir, 'private'), privatePath: '/p/', fs: failingFs(code, at) })
    const app = await createTestApp(dialect, {}, { pictures })
    try {
      const response = await app.inject({ method: 'POST', url: `${BASE_PATH}/upload/public/uploadImage`, ...multipart('img', PNG, 'a.png', 'image/png') })
      expect(response.json()).toMatchObject({ code: 503, msg: '服务器繁忙，请稍后再试' })
      // readdirSync throws for a missing folder, so this also shows that the folder exists and is
      // empty.
      expect(readdirSync(join(dir, 'public'))).toEqual([])
      // A row without its file would make the path count as an issued upload.
      expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a picture that is not there', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await createTestApp('sqlite')
  })
  afterEach(async () => {
    await app.close()
  })

  // Well-formed names that were never stored, a nested path, a hidden file and a compressed
  // variant all get the same answer.
  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/0123456789abcdef0123456789abcdef-thumb.webp',
    '/uploads/nested/name.png',
    '/uploads/.link-key',
    '/uploads/demo-product-1.svg.br',
  ])('%s answers 404 as a picture request, not a JSON envelope', async (path) => {
    const response = await app.inject({ method: 'GET', url: `${BASE_PATH}${path}` })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).not.toMatch(/json/)
    // A missing picture must not be remembered by a cache, as one may be stored under that name
    // later.
    expect(response.headers['cache-control']).toBe('no-store')
  })
})

describe('a picture request', () => {
  it('answers 304 to a browser that holds the same picture, and 503 while the store cannot be read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovalin-reading-store-'))
    // The replaced readFile looks at this flag at every call, so the store can be made unreadable
    // halfway through the test.
    let readable = true
    const fs: FileSystem = {
      ...fsPromises,
      readFile: ((...args: Parameters<typeof fsPromises.readFile>) => {
        if (!readable) return Promise.reject(Object.assign(new Error('EIO'), { code: 'EIO' }))
        return fsPromises.readFile(...args)
      }) as FileSystem['readFile'],
    }
    const pictures = new LocalPictureStore({ publicDir: join(dir, 'public'), privateDir: join(dir, 'private'), privatePath: '/p/', fs })
    const app = await createTestApp('sqlite', {}, { pictures })
    try {
      // The picture is put into the store directly, which gives it a known name without going
      // through the upload route.
      await pictures.put('public', 'ab12.png', PNG, 'image/png')
      const url = `${BASE_PATH}/uploads/ab12.png`
      const first = await app.inject({ method: 'GET', url })
      expect(first.statusCode).toBe(200)
      // Sending back the etag of the first answer says that the browser still holds this picture,
      // so the body stays empty.
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } })
      expect([again.statusCode, again.body]).toEqual([304, ''])
      readable = false
      const away = await app.inject({ method: 'GET', url })
      // A read fault is answered with 503 and not 404, because the picture still exists, and it
      // must not be cached because the fault may pass.
      expect([away.statusCode, away.headers['cache-control']]).toEqual([503, 'no-store'])
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
