import type { FastifyInstance, FastifyRequest } from 'fastify'
import cors, { type FastifyCorsOptions } from '@fastify/cors'

/**
 * The origins of the app's own pages inside the native shells: Capacitor serves the web build
 * from https://localhost on Android and capacitor://localhost on iOS, so every request of the
 * installed app is a cross-origin one.
 */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const

/**
 * Only the phone's operations (under `phonePath`) answer those origins; the console, the built
 * client and everything else stay same-origin only. The token travels in its own header, not
 * in a cookie, so no credentials are allowed.
 */
export async function installAppCors(app: FastifyInstance, phonePath: string): Promise<void> {
  const phone: FastifyCorsOptions = {
    origin: [...APP_ORIGINS],
    methods: ['GET', 'POST'],
    allowedHeaders: ['appAccessToken', 'content-type'],
    credentials: false,
    maxAge: 600,
  }
  const none: FastifyCorsOptions = { origin: false }
  await app.register(cors, {
    hook: 'onRequest',
    delegator: async (request: FastifyRequest) => (request.url.startsWith(`${phonePath}/`) ? phone : none),
  })
}
