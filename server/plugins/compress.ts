import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * JSON replies compressed by the request's Accept-Encoding (brotli, then gzip). Built assets are
 * compressed once at build time and sent with their encoding already set, which this plugin
 * leaves alone. Registered before the routes: it attaches itself to each route as it is added.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Replies are made per request: a quick brotli level keeps the CPU cost near gzip's.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Clients never send compressed bodies; inflating them would only let a small request
    // grow into a large one before the body limit sees it.
    globalDecompression: false,
  })
}
