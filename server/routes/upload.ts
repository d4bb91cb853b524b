import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../http/envelope'
import { imageKind, MAX_UPLOAD_BYTES, storeUpload } from '../domain/uploads'

/** Uploads one client address may make in a minute. */
export const UPLOADS_PER_MINUTE = 20

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  tooLarge: `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  notImage: '只能上传JPEG、PNG、WebP或GIF图片',
} as const

/** Whether a multipart error is the file-size limit (its own code, whichever way it surfaces). */
function isTooLarge(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/** Picture uploads (multipart field "img"), without a token, as the client's uploader sends them. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/public/uploadImage', { config: { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: 60_000 } } }, async (request) => {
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
    const kind = imageKind(bytes)
    if (!kind) throw new ServiceError(UPLOAD_TEXTS.notImage, 415)
    return ok(await storeUpload(app.db, app.settings.uploadDir, bytes, kind, app.settings.now()))
  })
}

/**
 * Uploaded files are served as what their first bytes showed them to be; `nosniff` keeps a
 * browser from reading one as anything else (a page, a script).
 */
export function installUploadHeaders(app: FastifyInstance, served: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(served)) void reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}
