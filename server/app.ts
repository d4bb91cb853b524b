import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Kysely } from 'kysely'
import type { Settings } from './settings'
import type { Database } from './db/schema'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { runInTurn } from './db/exclusive'
import { seedDemo } from './seed'
import { installEnvelope } from './http/envelope'
import { installAuth } from './http/auth'
import { installRateLimit } from './plugins/rateLimit'
import { openRedis } from './plugins/redis'
import { capConnections } from './http/connectionCap'
import type { Redis } from 'ioredis'
import { installSecurityHeaders } from './plugins/securityHeaders'
import { startPageScriptSources } from './http/inlineScripts'
import { installCompression } from './plugins/compress'
import { installStaticFiles } from './plugins/static'
import { DemoSmsProvider, UnconfiguredSmsProvider, type SmsProvider } from './domain/sms'
import indexRoutes from './routes/index'
import loaclRoutes from './routes/loacl'
import carRoutes from './routes/car'
import orderRoutes from './routes/order'
import myRoutes from './routes/my'
import vipRoutes from './routes/vip'
import loginRoutes from './routes/login'
import payRoutes from './routes/pay'
import uploadRoutes from './routes/upload'
import { startOrderExpiry } from './domain/orderExpiry'
import morvaniRoutes from './routes/morvani'
import welfareZoneRoutes from './routes/publicWelfareZone'
import topUpRoutes from './routes/topUp'
import indexWelfareRoutes from './routes/indexWelfare'
import myCouponRoutes from './routes/myCoupons'
import shareRoutes from './routes/share'
import { startWelfareTimers } from './domain/welfareTimers'
import { startRewardSweep } from './domain/rewardSweep'
import { installAppCors } from './plugins/cors'
import wellKnownRoutes from './routes/wellKnown'
import { openPictureStore, pictureOrigins } from './storage'
import type { PictureStore } from './storage/pictureStore'
import { installPictureFiles } from './plugins/pictureFiles'
import { startUploadSweep } from './domain/uploadSweep'
import payNotifyRoutes from './routes/payNotify'
import { configuredSms, connectProviders } from './providers/connect'
import healthRoutes from './routes/health'
import consoleApi, { CONSOLE_API_PREFIX } from './console/api'
import type { PaymentProvider } from './domain/payments'
import type { TopUpGateway } from './domain/topUpOrders'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    sms: SmsProvider
    pictures: PictureStore
    /** Where the abuse limits are shared between instances; null counts them in memory. */
    redis: Redis | null
    /** The payment provider in use: a configured real one, else the demo's sandbox or one that refuses. */
    payments: PaymentProvider
    topUpGateway: TopUpGateway | null
  }
}

export const BASE_PATH = '/tovalin-app'

/** Largest form body; uploads have their own limit. */
const BODY_LIMIT = 256 * 1024
const UPLOAD_LIMIT = 10 * 1024 * 1024

export interface AppOptions {
  /** An open database to use instead of opening the configured one; it is still closed with the app. */
  db?: Kysely<Database>
  /** A real text-message provider; demo mode uses the outbox. */
  sms?: SmsProvider
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: { write(line: string): void }
  /** A picture store to use instead of the configured one. */
  pictures?: PictureStore
}

/** No users and no catalogue: the demo shop may go in without mixing with a shop's own data. */
async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const [user, merchant, product] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('merchants').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('products').select('id').limit(1).executeTakeFirst(),
  ])
  return user === undefined && merchant === undefined && product === undefined
}

/**
 * The whole service: migrated database, envelope, token check, every route module, uploads and
 * the built client. Tests call it, inject requests and close it.
 */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    // Abuse limits count by client address: behind a reverse proxy, the proxy says which it is.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    // A client that trickles its headers or its body holds a socket and a file descriptor:
    // it gets a bounded time for each, uploads included, and a silent socket is closed.
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue requests at this interval (30 s by default, longer than the
      // header time-out itself).
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(settings.headersTimeoutMs / 4))),
    },
  })
  capConnections(app.server, { perAddress: settings.connectionsPerAddress, total: settings.maxConnections, ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}) })
  const db = options.db ?? openDatabase(settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('pictures', options.pictures ?? openPictureStore(settings))
  app.addHook('onClose', async () => {
    await db.destroy()
    app.pictures.close()
  })

  try {
    // Instances that start together on an empty database migrate and seed one after another:
    // the first does the work, the others find it done.
    await runInTurn(db, 'start-up', async () => {
      await migrateToLatest(db)
      if (settings.seedDemo && (await isEmpty(db))) {
        app.log.info('empty database: writing the demo shop')
        await seedDemo(db, settings)
      }
    })
  } catch (error) {
    await db.destroy()
    throw error
  }

  const providers = await connectProviders(db, settings.providers, settings.demo, (line) => app.log.warn(line))
  app.decorate('payments', providers.payments)
  app.decorate('topUpGateway', providers.topUpGateway)
  app.decorate('sms', options.sms ?? configuredSms(settings.providers, (fields, message) => app.log.warn(fields, message)) ?? (settings.demo ? new DemoSmsProvider(db, app.log, settings.now) : new UnconfiguredSmsProvider(app.log)))

  // What guards and shapes every reply; registered before the routes they attach to.
  await installSecurityHeaders(app, settings.clientBaseUrl, startPageScriptSources(settings.staticDir), pictureOrigins(settings))
  await installCompression(app)
  installEnvelope(app)
  installAuth(app)
  const redis = settings.redisUrl ? await openRedis(settings.redisUrl, app.log) : null
  app.decorate('redis', redis)
  if (redis) app.addHook('onClose', async () => void redis.disconnect())
  await installRateLimit(app, redis)
  await installAppCors(app, BASE_PATH)

  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })

  await app.register(indexRoutes, { prefix: `${BASE_PATH}/index` })
  await app.register(loaclRoutes, { prefix: `${BASE_PATH}/loacl` })
  await app.register(carRoutes, { prefix: `${BASE_PATH}/car` })
  await app.register(orderRoutes, { prefix: `${BASE_PATH}/order` })
  await app.register(myRoutes, { prefix: `${BASE_PATH}/my` })
  await app.register(vipRoutes, { prefix: `${BASE_PATH}/vip` })
  await app.register(loginRoutes, { prefix: `${BASE_PATH}/login` })
  await app.register(payRoutes, { prefix: `${BASE_PATH}/pay` })
  await app.register(payNotifyRoutes, { prefix: `${BASE_PATH}/pay` })
  await app.register(uploadRoutes, { prefix: `${BASE_PATH}/upload` })
  await app.register(morvaniRoutes, { prefix: `${BASE_PATH}/morvani` })
  await app.register(welfareZoneRoutes, { prefix: `${BASE_PATH}/publicWelfareZone` })
  await app.register(topUpRoutes, { prefix: `${BASE_PATH}/order` })
  await app.register(indexWelfareRoutes, { prefix: `${BASE_PATH}/index` })
  await app.register(myCouponRoutes, { prefix: `${BASE_PATH}/my` })
  await app.register(shareRoutes, { prefix: `${BASE_PATH}/share` })
  await app.register(wellKnownRoutes)
  await app.register(healthRoutes, { prefix: '/health' })
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX })

  await installPictureFiles(app, { store: app.pictures, basePath: BASE_PATH, now: settings.now })
  await installStaticFiles(app, { staticDir: settings.staticDir })

  // The timers get only what they use; stopped when the app closes.
  const timerDeps = { db, settings, payments: app.payments, topUpGateway: app.topUpGateway, pictures: app.pictures, log: app.log }
  // Unpaid orders past their time are cancelled by a periodic sweep.
  const stopOrderExpiry = startOrderExpiry(timerDeps, settings.timerTickMs)
  // Top-ups past their time, the demo's top-ups, and the AD zone's month-end settlement.
  const welfare = startWelfareTimers(timerDeps, settings.timerTickMs)
  app.addHook('onReady', welfare.markStart)
  const stopRewardSweep = startRewardSweep(timerDeps)
  // Uploads nothing refers to a day after they were made.
  const stopUploadSweep = startUploadSweep(timerDeps)
  app.addHook('onClose', async () => {
    for (const stop of [stopOrderExpiry, welfare.stop, stopRewardSweep, stopUploadSweep]) stop()
  })

  return app
}
