import { rm } from 'node:fs/promises'
import { basename, dirname, extname, join } from 'node:path'
import sharp from 'sharp'
import { ServiceError } from '../http/envelope'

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
 * Writes a small WebP copy beside an uploaded picture (JPEG, PNG, WebP or GIF; of a moving GIF
 * its first frame) and returns its path. The picture is turned upright by its camera
 * orientation first, and the copy keeps none of its metadata (a phone photo's position among
 * them). A picture that cannot be decoded is refused with a message for the user, and no
 * thumbnail is left behind.
 */
export async function makeThumbnail(path: string): Promise<string> {
  const target = thumbnailName(path)
  try {
    await sharp(path, { failOn: 'error' })
      .rotate()
      .resize({ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: QUALITY })
      .toFile(target)
  } catch (error) {
    await rm(target, { force: true })
    throw new ServiceError(UNREADABLE_PICTURE, 400, { cause: error })
  }
  return target
}
