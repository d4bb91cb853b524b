import { basename, dirname, extname, join } from 'node:path'
import sharp from 'sharp'
import { ServiceError } from '../serviceError'

/**
 * Longest side of a thumbnail in pixels: lists show pictures at up to about 120 CSS pixels on
 * phones of up to 3 device pixels per CSS pixel.
 */
export const THUMBNAIL_SIZE = 360
const QUALITY = 75

export const UNREADABLE_PICTURE = '图片无法读取，请换一张'

/** The thumbnail's file name beside its picture: 'a1b2.jpg' → 'a1b2-thumb.webp' (also for '/uploads/…' paths). */
export function thumbnailName(file: string): string {
  const dir = dirname(file)
  const name = `${basename(file, extname(file))}-thumb.webp`
  return dir === '.' ? name : join(dir, name)
}

/**
 * A small WebP copy of a picture (JPEG, PNG, WebP or GIF; of a moving GIF its first frame),
 * turned upright by its camera orientation and keeping none of its metadata (a phone photo's
 * position among them). A picture that cannot be decoded is refused with a message for the user.
 */
export async function thumbnailOf(picture: Buffer): Promise<Buffer> {
  try {
    return await sharp(picture, { failOn: 'error' })
      .rotate()
      .resize({ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: QUALITY })
      .toBuffer()
  } catch (error) {
    throw new ServiceError(UNREADABLE_PICTURE, 400, { cause: error })
  }
}
