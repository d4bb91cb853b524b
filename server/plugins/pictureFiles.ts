import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contentTypeOf, isPictureName, StorageUnavailableError, type PictureStore, type StoredPicture } from '../storage/pictureStore'
import { LocalPictureStore } from '../storage/localStore'
import { isValidSignature } from '../storage/signedAddress'
import { SVG_POLICY } from './securityHeaders'
import { uploadCacheControl } from './static'

// Pictures are answered from the store, so every instance of the service serves every picture
// the store holds. A picture request that finds nothing answers HTTP 404 (a browser shows its
// broken-picture mark, a cache does not keep it as a picture), never the JSON envelope.

/** Cached nowhere: a private picture is for the operator who opened its address. */
const PRIVATE_CACHE = 'private, no-store'

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not Found')
}

function unavailable(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  request.log.error({ err: error }, 'picture store unavailable')
  return reply.code(503).header('retry-after', '5').header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Service Unavailable')
}

/** Encodings of compressed copies, in the order they are preferred, that the request accepts (q=0 refuses one). */
function acceptedEncodings(request: FastifyRequest): string[] {
  const accepted = new Set<string>()
  for (const part of String(request.headers['accept-encoding'] ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(coding)
  }
  return ['br', 'gzip'].filter((encoding) => accepted.has(encoding))
}

const COPY_SUFFIX: Record<string, string> = { br: '.br', gzip: '.gz' }

/** The picture, or its compressed copy where there is one and the request takes it. */
async function findPublic(store: PictureStore, request: FastifyRequest, name: string): Promise<{ picture: StoredPicture; encoding?: string } | null> {
  // Only drawn pictures (SVG text) have compressed copies; uploads are compressed formats already.
  if (name.endsWith('.svg')) {
    for (const encoding of acceptedEncodings(request)) {
      const copy = await store.get('public', name + COPY_SUFFIX[encoding])
      if (copy) return { picture: copy, encoding }
    }
  }
  const picture = await store.get('public', name)
  return picture ? { picture } : null
}

function send(request: FastifyRequest, reply: FastifyReply, name: string, picture: StoredPicture): FastifyReply {
  reply.header('etag', picture.etag)
  reply.type(contentTypeOf(name))
  // An SVG opened on its own is a document: sandboxed, it runs nothing on this origin.
  if (name.endsWith('.svg')) reply.header('content-security-policy', SVG_POLICY)
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
  return reply.send(picture.bytes)
}

async function servePublic(store: PictureStore, request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply): Promise<FastifyReply> {
  const name = request.params['*']
  if (!isPictureName(name) || /\.(br|gz)$/.test(name)) return notFound(reply)
  const elsewhere = store.publicAddress(name)
  if (elsewhere !== null) return reply.header('cache-control', 'public, max-age=3600').redirect(elsewhere, 302)
  let found: Awaited<ReturnType<typeof findPublic>>
  try {
    found = await findPublic(store, request, name)
  } catch (error) {
    if (error instanceof StorageUnavailableError) return unavailable(request, reply, error)
    throw error
  }
  if (!found) return notFound(reply)
  reply.header('cache-control', uploadCacheControl(name))
  if (name.endsWith('.svg')) reply.header('vary', 'accept-encoding')
  if (found.encoding) reply.header('content-encoding', found.encoding)
  // Public pictures carry no resource policy: pages of other origins (a client built against
  // this service, a native build) show them as any picture on the web. Helmet's same-origin
  // default stays on everything else, private pictures included.
  reply.raw.removeHeader('cross-origin-resource-policy')
  return send(request, reply, name, found.picture)
}

async function servePrivate(
  store: LocalPictureStore,
  request: FastifyRequest<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>,
  reply: FastifyReply,
  now: () => number,
): Promise<FastifyReply> {
  const { name } = request.params
  const { expires = '', signature = '' } = request.query
  reply.header('cache-control', PRIVATE_CACHE).header('referrer-policy', 'no-referrer')
  if (!isPictureName(name) || !isValidSignature(await store.linkKey(), name, expires, signature, now())) {
    return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
  }
  let picture: StoredPicture | null
  try {
    picture = await store.get('private', name)
  } catch (error) {
    if (error instanceof StorageUnavailableError) return unavailable(request, reply, error)
    throw error
  }
  if (!picture) return notFound(reply)
  return send(request, reply, name, picture)
}

/**
 * Public pictures under `<base>/uploads/`, and, for the local store, private pictures under
 * `<base>/private-pictures/` to whoever holds an address signed within its lifetime (the S3
 * store signs addresses of its own).
 */
export async function installPictureFiles(app: FastifyInstance, options: { store: PictureStore; basePath: string; now: () => number }): Promise<void> {
  const { store, basePath, now } = options
  app.get<{ Params: { '*': string } }>(`${basePath}/uploads/*`, (request, reply) => servePublic(store, request, reply))
  if (store instanceof LocalPictureStore) {
    app.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>(`${basePath}/private-pictures/:name`, (request, reply) =>
      servePrivate(store, request, reply, now),
    )
  }
}
