import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

/**
 * The origins the served client may reach besides its own: the origin of the base address it
 * was built with, when that names another service. Pictures come from the same place.
 */
function otherOrigins(clientBaseUrl: string | undefined): string[] {
  return clientBaseUrl ? [new URL(clientBaseUrl).origin] : []
}

/** The content security policy of the app's pages. */
export function contentSecurityPolicy(clientBaseUrl?: string, startPageScripts: () => string = () => '', pictureOrigins: readonly string[] = []): Record<string, (string | (() => string))[]> {
  const others = otherOrigins(clientBaseUrl)
  return {
    'default-src': ["'self'"],
    // The entry and every chunk are files of the app; the start page's one inline script
    // (which starts the opening page's requests) is allowed by its hash alone.
    'script-src': ["'self'", startPageScripts],
    // Vant and the start screen set style attributes, and rich text from the service carries
    // them; style sheets themselves only come from the app. Browsers that know style-src-elem
    // and style-src-attr use them; older ones fall back to style-src.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    // Vant's icon font is embedded as a data: address.
    'font-src': ["'self'", 'data:'],
    // Previews of a picked picture are blob: and data: addresses.
    // Public pictures may come from the picture store's own address.
    'img-src': ["'self'", 'data:', 'blob:', ...others, ...pictureOrigins],
    'connect-src': ["'self'", ...others],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * An SVG opened on its own is a document that could run script on this origin; served with
 * this policy it is a sandboxed picture that may only style itself.
 */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

/**
 * Headers that only a page (a document a browser renders) acts on. A picture, a script or a
 * JSON reply is never one, and a home tab loads dozens of small pictures over a slow link: on
 * each of them these would cost more bytes than the picture itself.
 */
export const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const

/** Types a browser never renders as a document (with nosniff, it will not guess otherwise). */
const NEVER_A_PAGE = /^\s*(application\/(json|javascript)|text\/(css|javascript)|image\/(png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon)|font\/)/i
const SVG = /^\s*image\/svg\+xml/i

/** Whether a reply can do without the page-only headers; anything unknown keeps them. */
export function needsNoPageHeaders(contentType: unknown, hasOwnPolicy: boolean): boolean {
  if (typeof contentType !== 'string') return false
  // An SVG is a document, but one with a sandbox policy of its own runs nothing.
  return NEVER_A_PAGE.test(contentType) || (SVG.test(contentType) && hasOwnPolicy)
}

/**
 * Security headers (helmet): on pages the policy above, no framing and the rest of helmet's
 * set; on every reply nosniff, a referrer policy, HSTS and the resource policy. An SVG keeps
 * the sandbox policy that the static files plugin gives it.
 */
export async function installSecurityHeaders(app: FastifyInstance, clientBaseUrl?: string, startPageScripts?: () => string, pictureOrigins: readonly string[] = []): Promise<void> {
  await app.register(helmet, {
    // Only the directives above: helmet's defaults add upgrade-insecure-requests, and the shop
    // may be reached over plain http on a local network, where upgrading every address to
    // https would break the page instead of protecting it.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(clientBaseUrl, startPageScripts, pictureOrigins) },
    xFrameOptions: { action: 'deny' },
    // The origin only, never the page address, leaves for other sites (a map provider's key
    // may be bound to the shop's domain).
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    if (needsNoPageHeaders(reply.getHeader('content-type'), reply.hasHeader('content-security-policy'))) {
      // helmet writes its headers onto the raw response; a header the reply sets itself (the
      // SVG sandbox) is kept, since the reply's own headers are written over the raw ones.
      for (const name of PAGE_ONLY_HEADERS) reply.raw.removeHeader(name)
    }
    return payload
  })
}
