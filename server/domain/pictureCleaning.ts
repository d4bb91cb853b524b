import sharp, { type Metadata } from 'sharp'
import { ServiceError } from '../serviceError'
import { thumbnailOf, UNREADABLE_PICTURE } from './thumbnails'
import type { ImageKind } from './imageKinds'

// Every stored picture is a new encoding of what was uploaded: decoded, turned upright by its
// camera orientation and written again without any metadata, so that nothing of the original
// file (a phone photo's position, the camera, comments, anything hidden after the picture's
// end) is kept or served. Its size in pixels is read from the header first: a small file can
// declare a huge picture, and decoding it would take that much memory.

/** The refusal of a picture above the pixel limit, in the units people know (万像素). */
export function tooManyPixelsMessage(maxPixels: number): string {
  const limit = maxPixels >= 10_000 ? `${Math.floor(maxPixels / 10_000)}万` : String(maxPixels)
  return `图片尺寸过大，请换一张不超过${limit}像素的图片`
}

const JPEG_QUALITY = 90
const WEBP_QUALITY = 90

interface Declared {
  /** Width × height × frames. */
  pixels: number
  frames: number
}

/** The size the header declares, read without decoding the picture. */
export async function declaredSize(bytes: Buffer): Promise<Declared> {
  let meta: Metadata
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch (error) {
    throw new ServiceError(UNREADABLE_PICTURE, 400, { cause: error })
  }
  if (!meta.width || !meta.height) throw new ServiceError(UNREADABLE_PICTURE)
  const frames = Math.max(1, meta.pages ?? 1)
  return { pixels: meta.width * meta.height * frames, frames }
}

/** The picture decoded and encoded again in its own format, upright and without metadata, and its thumbnail. */
export async function cleanPicture(bytes: Buffer, kind: ImageKind, maxPixels: number): Promise<{ picture: Buffer; thumbnail: Buffer }> {
  const declared = await declaredSize(bytes)
  if (declared.pixels > maxPixels) throw new ServiceError(tooManyPixelsMessage(maxPixels), 413)
  const moving = declared.frames > 1
  const picture = await encodeAgain(bytes, kind, maxPixels, moving)
  return { picture, thumbnail: await thumbnailOf(picture) }
}

async function encodeAgain(bytes: Buffer, kind: ImageKind, maxPixels: number, moving: boolean): Promise<Buffer> {
  try {
    // sharp writes no metadata unless asked to; the limit guards the decoder as well.
    let image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, animated: moving })
    // Frames of a moving picture carry no camera orientation.
    if (!moving) image = image.rotate()
    switch (kind.extension) {
      case 'jpg':
        return await image.jpeg({ quality: JPEG_QUALITY }).toBuffer()
      case 'png':
        return await image.png().toBuffer()
      case 'webp':
        return await image.webp({ quality: WEBP_QUALITY }).toBuffer()
      default:
        return await image.gif().toBuffer()
    }
  } catch (error) {
    throw new ServiceError(UNREADABLE_PICTURE, 400, { cause: error })
  }
}
