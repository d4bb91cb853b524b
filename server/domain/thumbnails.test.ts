/*
 * Checks how thumbnails are named and made, feeding `thumbnailOf` pictures that sharp draws in
 * memory, so no fixture files are needed. `red` and `movingGif` build the good inputs, while the
 * refused ones are literal bytes. Results are judged by the metadata read back from the output,
 * not by its pixels.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ServiceError } from '../serviceError'
import { thumbnailName, thumbnailOf, THUMBNAIL_SIZE, UNREADABLE_PICTURE } from './thumbnails'

/**
 * Returns an unencoded sharp pipeline, so each case picks its own format before `toBuffer()`.
 */
const red = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#ff473c' } })

async function movingGif(): Promise<Buffer> {
  const frames = await Promise.all(['#f00', '#0f0', '#00f'].map((background) => sharp({ create: { width: 400, height: 400, channels: 3, background } }).png().toBuffer()))
  const gif = await sharp(frames, { join: { animated: true } }).gif().toBuffer()
  // Proves the input really moves: with a single page, the first-frame case would pass without
  // testing anything.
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

describe('thumbnailOf', () => {
  // Expected sizes follow the longest side: 1600×900 gives 360×203 (202.5 rounded up), and
  // 500×1000 gives 180×360.
  it.each([
    ['a wide photo', () => red(1600, 900).jpeg().toBuffer(), THUMBNAIL_SIZE, Math.round((THUMBNAIL_SIZE * 900) / 1600)],
    ['a tall picture', () => red(500, 1000).png().toBuffer(), THUMBNAIL_SIZE / 2, THUMBNAIL_SIZE],
    ['a picture smaller than a thumbnail, never enlarged', () => red(120, 80).webp().toBuffer(), 120, 80],
    ['a moving GIF, as its first frame', movingGif, THUMBNAIL_SIZE, THUMBNAIL_SIZE],
  ])('shrinks %s to a WebP within the thumbnail size', async (_what, make, width, height) => {
    const meta = await sharp(await thumbnailOf(await make())).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height])
  })

  it('turns a camera photo upright and keeps none of its metadata', async () => {
    // Stored 800×400 with orientation 6: the camera was held upright, so the picture is 400×800.
    const photo = await red(800, 400).jpeg().withMetadata({ orientation: 6 }).withExifMerge({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } }).toBuffer()
    // Without this check, an input that lost its orientation could satisfy the last assertion
    // below by accident.
    expect((await sharp(photo).metadata()).orientation).toBe(6)
    const meta = await sharp(await thumbnailOf(photo)).metadata()
    // Upright 400×800 shrinks to 180×360; left unturned it would come out as 360×180.
    expect([meta.width, meta.height]).toEqual([THUMBNAIL_SIZE / 2, THUMBNAIL_SIZE])
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
  })

  it.each([
    ['a file that is no picture', Buffer.from('<script>alert(1)</script>')],
    ['a picture cut short', Buffer.from('89504e470d0a1a0a0000000d49484452000003e8', 'hex')],
  ])('refuses %s with a message for the user', async (_what, content) => {
    // The rejection becomes a plain value; if the call succeeded, `refusal` would be a Buffer and
    // fail the next check.
    const refusal = await thumbnailOf(content).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ServiceError)
    expect((refusal as ServiceError).message).toBe(UNREADABLE_PICTURE)
  })
})
