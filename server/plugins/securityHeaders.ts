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
export function contentSecurityPolicy(clientBaseUrl?: string): Record<string, string[]> {
  const others = otherOrigins(clientBaseUrl)
  return {
    'default-src': ["'self'"],
    // The built client has no inline script: the entry and every chunk are files of its own.
    'script-src': ["'self'"],
    // Vant and the start screen set style attributes, and rich text from the service carries
    // them; style sheets themselves only come from the app. Browsers that know style-src-elem
    // and style-src-attr use them; older ones fall back to style-src.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    // Vant's icon font is embedded as a data: address.
    'font-src': ["'self'", 'data:'],
    // Previews of a picked picture are blob: and data: addresses.
    'img-src': ["'self'", 'data:', 'blob:', ...others],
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

/** Security headers on every reply (helmet): the policy above, nosniff, no framing, a referrer policy. */
export async function installSecurityHeaders(app: FastifyInstance, clientBaseUrl?: string): Promise<void> {
  await app.register(helmet, {
    // Only the directives above: helmet's defaults add upgrade-insecure-requests, and the shop
    // may be reached over plain http on a local network, where upgrading every address to
    // https would break the page instead of protecting it.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(clientBaseUrl) },
    xFrameOptions: { action: 'deny' },
    // The origin only, never the page address, leaves for other sites (a map provider's key
    // may be bound to the shop's domain).
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
