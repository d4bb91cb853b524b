/*
 * Takes one picture from a multipart request and answers 201 with its stored path and thumbnail
 * name. The body is read fully into memory within the upload limit, recognised as an image, and
 * only then stored.
 */
import type { FastifyInstance } from 'fastify'
import { ServiceError } from '../serviceError'
import { imageKind } from '../domain/imageKinds'
import { MAX_UPLOAD_BYTES, storeUpload } from '../domain/uploads'
import { thumbnailName } from '../domain/thumbnails'
import { UPLOAD_TEXTS } from '../routes/upload'

// The console's pictures go through the service's one upload function: checked by their
// content, stored under a name the service makes, with a thumbnail for the lists.

export default async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.post('/pictures', { config: { area: 'catalogue', rateLimit: { max: app.settings.uploadsPerAddressMinute, timeWindow: 60_000 } } }, async (request, reply) => {
    if (!request.isMultipart()) throw new ServiceError(UPLOAD_TEXTS.noFile)
    const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
    if (!file) throw new ServiceError(UPLOAD_TEXTS.noFile)
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      // Only the size error becomes a 413 with the upload text; other failures are rethrown
      // unchanged.
      if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(UPLOAD_TEXTS.tooLarge, 413)
      throw error
    }
    // The kind is judged from the bytes themselves, so the file name and declared type play no
    // part here.
    if (!imageKind(bytes)) throw new ServiceError(UPLOAD_TEXTS.notImage, 415)
    const path = await storeUpload({ db: app.db, pictures: app.pictures, maxPixels: app.settings.maxPicturePixels, now: app.settings.now() }, bytes)
    return reply.code(201).send({ path, thumbnail: thumbnailName(path) })
  })
}
