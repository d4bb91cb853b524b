import type { FastifyInstance } from 'fastify'
import { appLinkSettings, appleAppSiteAssociation, assetLinks, type AppLinkSettings } from '../domain/appLinks'

// Both verifiers fetch these over HTTPS at the site's root and refuse a redirect; iOS also
// wants JSON without a file extension. A day's cache: the platforms fetch them at install.
const CACHE = 'public, max-age=86400'

export default async function wellKnownRoutes(app: FastifyInstance): Promise<void> {
  const settings: AppLinkSettings = app.settings.appLinks ?? appLinkSettings({})
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    reply.type('application/json').header('cache-control', CACHE)
    return assetLinks(settings)
  })
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    reply.type('application/json').header('cache-control', CACHE)
    return appleAppSiteAssociation(settings)
  })
}
