import { existsSync } from 'node:fs'
import { extname, relative, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { SVG_POLICY } from './securityHeaders'

export const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'
/** Stored again on every visit unless unchanged (an ETag answers 304). */
export const REVALIDATE = 'no-cache'
/** Uploaded files get names of their own and are never rewritten, but a day is enough. */
export const UPLOAD_CACHE = 'public, max-age=86400'

/** The operator console's build, inside the client's: served at /admin/. */
export const CONSOLE_DIR = 'admin'

/** The address of the share site's product page; the built client opens the product from it. */
export const SHARE_PAGE_PATH = '/share/index.html'

/** The file a compressed copy stands for: 'index-Ab1.js.br' → 'index-Ab1.js'. */
function originalOf(file: string): string {
  return file.replace(/\.(br|gz)$/, '')
}

/**
 * Cache policy of a file of the built client, by its path inside the build: Vite's assets carry
 * a hash of their content in their names, so they never change; anything else (index.html
 * first) must be asked again, or a new release would never reach a phone.
 */
export function clientCacheControl(pathInBuild: string): string {
  const path = originalOf(pathInBuild.split(sep).join('/'))
  return path.startsWith('assets/') || path.startsWith(`${CONSOLE_DIR}/assets/`) ? YEAR_IMMUTABLE : REVALIDATE
}

/** Pictures the service draws for the demo shop: named by what they show, written once. */
const DEMO_PICTURE = /^(demo-|scale-picture-)[a-z0-9-]+\.svg$/

/** Cache policy of a file of the upload folder, by its name. */
export function uploadCacheControl(file: string): string {
  return DEMO_PICTURE.test(originalOf(file)) ? YEAR_IMMUTABLE : UPLOAD_CACHE
}

function isSvg(path: string): boolean {
  return extname(originalOf(path)).toLowerCase() === '.svg'
}

function sandboxSvg(reply: FastifyReply, path: string): void {
  if (isSvg(path)) reply.header('content-security-policy', SVG_POLICY)
}

async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir)
  // Its own scope, so that reply.sendFile names this folder and no other.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', clientCacheControl(relative(root, path)))
        sandboxSvg(reply, path)
      },
    })
    // The plugin would look for a compressed copy of the root folder itself ('.br') and miss
    // index.html for every browser that accepts brotli; the start page is named outright.
    scope.get('/', (_request, reply) => reply.sendFile('index.html'))
    // A shared product link opens the client; the client maps the link's hash to the product.
    scope.get(SHARE_PAGE_PATH, (_request, reply) => reply.sendFile('index.html'))
    // The console's start page, named outright for the same reason as the client's.
    if (existsSync(resolve(root, CONSOLE_DIR, 'index.html'))) {
      scope.get(`/${CONSOLE_DIR}`, (_request, reply) => reply.redirect(`/${CONSOLE_DIR}/`))
      scope.get(`/${CONSOLE_DIR}/`, (_request, reply) => reply.sendFile(`${CONSOLE_DIR}/index.html`))
    }
  })
}

/**
 * The built client at the root, when it has been built, sent as it is; compressed copies go to
 * clients that accept them. (Pictures come from the picture store: pictureFiles.ts.)
 */
export async function installStaticFiles(app: FastifyInstance, options: { staticDir: string }): Promise<void> {
  if (existsSync(resolve(options.staticDir, 'index.html'))) await serveClient(app, options.staticDir)
}
