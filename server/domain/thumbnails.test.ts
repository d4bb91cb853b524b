/*
 * These tests run the real image library on real files: pictures are generated in code, written to
 * a temporary directory, passed to makeThumbnail, and the result is read back from disk. They
 * cover naming, size limits, orientation, metadata removal and the refusal of undecodable files.
 * The cases share one directory, removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { ServiceError } from '../http/envelope'
import { makeThumbnail, thumbnailName, THUMBNAIL_SIZE, UNREADABLE_PICTURE } from './thumbnails'

/**
 * Thumbnail names drop the picture's extension, so two cases with the same base name would
 * overwrite each other's result here. Give a new case its own base name.
 */
const dir = mkdtempSync(join(tmpdir(), 'thumbnails-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const red = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#ff473c' } })

async function movingGif(): Promise<Buffer> {
  // At 400×400 a frame exceeds the 360 limit, so the GIF case also proves shrinking, to 360×360.
  const frames = await Promise.all(['#f00', '#0f0', '#00f'].map((background) => sharp({ create: { width: 400, height: 400, channels: 3, background } }).png().toBuffer()))
  const gif = await sharp(frames, { join: { animated: true } }).gif().toBuffer()
  // Checks the fixture itself: with a single page, the first-frame case would prove nothing.
  expect((await sharp(gif).metadata()).pages).toBe(3)
  return gif
}

describe('thumbnailName', () => {
  it.each([
    ['a1b2.jpg', 'a1b2-thumb.webp'],
    ['/uploads/a1b2.png', '/uploads/a1b2-thumb.webp'],
    ['/data/uploads/x.y.webp', '/data/uploads/x.y-thumb.webp'],
  ])('%s → %s', (file, name) => {
    expect(thumbnailName(file)).toBe(name)
  })
})

describe('makeThumbnail', () => {
  // Wide: 360 × 900 / 1600 = 202.5, rounded to 203. Tall: 500×1000 halves its way to 180×360.
  it.each([
    ['a wide photo', 'wide.jpg', () => red(1600, 900).jpeg().toBuffer(), THUMBNAIL_SIZE, Math.round((THUMBNAIL_SIZE * 900) / 1600)],
    ['a tall picture', 'tall.png', () => red(500, 1000).png().toBuffer(), THUMBNAIL_SIZE / 2, THUMBNAIL_SIZE],
    ['a picture smaller than a thumbnail, never enlarged', 'small.webp', () => red(120, 80).webp().toBuffer(), 120, 80],
    ['a moving GIF, as its first frame', 'moving.gif', movingGif, THUMBNAIL_SIZE, THUMBNAIL_SIZE],
  ])('shrinks %s to a WebP beside it within the thumbnail size', async (_what, file, make, width, height) => {
    const path = join(dir, file)
    writeFileSync(path, await make())
    const thumb = await makeThumbnail(path)
    expect(thumb).toBe(thumbnailName(path))
    const meta = await sharp(thumb).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height])
  })

  it('turns a camera photo upright and keeps none of its metadata', async () => {
    const path = join(dir, 'camera.jpg')
    // Stored 800×400 with orientation 6: the camera was held upright, so the picture is 400×800.
    const photo = await red(800, 400).jpeg().withMetadata({ orientation: 6 }).withExifMerge({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } }).toBuffer()
    expect((await sharp(photo).metadata()).orientation).toBe(6)
    writeFileSync(path, photo)
    const meta = await sharp(await makeThumbnail(path)).metadata()
    // Upright the photo is 400×800, which gives 180×360; ignoring the orientation would give
    // 360×180.
    expect([meta.width, meta.height]).toEqual([THUMBNAIL_SIZE / 2, THUMBNAIL_SIZE])
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
  })

  it.each([
    ['a file that is no picture', 'fake.jpg', Buffer.from('<script>alert(1)</script>')],
    ['a picture cut short', 'cut.png', Buffer.from('89504e470d0a1a0a0000000d49484452000003e8', 'hex')],
  ])('refuses %s with a message for the user and leaves no thumbnail', async (_what, file, content) => {
    const path = join(dir, file)
    writeFileSync(path, content)
    // Turns the rejection into a value. If makeThumbnail succeeded, this would be a path string
    // and the next check would fail.
    const refusal = await makeThumbnail(path).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ServiceError)
    expect((refusal as ServiceError).message).toBe(UNREADABLE_PICTURE)
    expect(existsSync(thumbnailName(path))).toBe(false)
    // Looks by base name, so a leftover under another extension or suffix is caught too.
    expect(readdirSync(dir).filter((f) => f.startsWith(file.split('.')[0]))).toEqual([file])
  })
})
