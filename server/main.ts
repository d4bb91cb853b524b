import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { dialectOf } from './db/database'
import { loadSettings, startRefusal, startWarnings, type Settings } from './settings'
import { configuredProviders } from './providers/config'

/** Builds the service, listens, and closes it cleanly on SIGINT/SIGTERM. */
export async function startService(settings: Settings): Promise<FastifyInstance> {
  const refusal = startRefusal(settings)
  if (refusal) throw new Error(refusal)
  const app = await buildApp(settings)
  for (const warning of startWarnings(settings)) app.log.warn(warning)
  if (!settings.demo && !settings.providers.sms) app.log.warn('demo mode is off and no text-message provider is configured: sign-in codes cannot be sent')
  const where = settings.databaseUrl ? 'PostgreSQL' : `SQLite ${settings.sqliteFile}`
  app.log.info(`database: ${where} (${dialectOf(settings)}); demo mode ${settings.demo ? 'on' : 'off'}`)
  app.log.info(`providers: ${configuredProviders(settings.providers)}`)

  let closing = false
  const stop = (signal: string): void => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed')
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  return app
}

// Run directly (`npm run serve`), not when start.ts imports startService.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A setting refused (a provider half configured, say) is told in its own words, not as a crash.
  Promise.resolve()
    .then(() => startService(loadSettings()))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    })
}
