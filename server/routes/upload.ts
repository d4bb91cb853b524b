import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { MAX_UPLOAD_BYTES, NOT_AN_IMAGE, storeUpload } from '../domain/uploads'
import { StorageUnavailableError } from '../storage/pictureStore'

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  tooLarge: `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  notImage: NOT_AN_IMAGE,
} as const

/** Whether a multipart error is the file-size limit (its own code, whichever way it surfaces). */
function isTooLarge(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/** Picture uploads (multipart field "img"), without a token, as the client's uploader sends them. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/public/uploadImage', { config: { rateLimit: { max: app.settings.uploadsPerAddressMinute, timeWindow: 60_000 } } }, async (request) => {
    if (!request.isMultipart()) throw new ServiceError(UPLOAD_TEXTS.noFile)
    const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!file || file.fieldname !== 'img') throw new ServiceError(UPLOAD_TEXTS.noFile)
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      if (isTooLarge(error)) throw new ServiceError(UPLOAD_TEXTS.tooLarge, 413)
      throw error
    }
    try {
      return ok(await storeUpload({ db: app.db, pictures: app.pictures, maxPixels: app.settings.maxPicturePixels, now: app.settings.now() }, bytes))
    } catch (error) {
      // The user reads "busy"; the operator needs to know why.
      if (error instanceof ServiceError && error.cause instanceof StorageUnavailableError) request.log.error({ err: error.cause }, 'picture store unavailable')
      throw error
    }
  })
}
