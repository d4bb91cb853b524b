import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Kysely } from 'kysely'
import { BASE_PATH } from '../app'
import { openDatabase } from '../db/database'
import type { Database } from '../db/schema'
import type { Envelope } from '../http/envelope'
import { createTestDatabase } from './harness'
import { startTestRedis, type TestRedis } from './redisServer'
import { freePort } from './freePort'

// Several service instances as a shop runs them: separate processes on one throw-away
// PostgreSQL database and one Redis, behind a small round-robin proxy that buffers each
// request, names its client in X-Forwarded-For and tries the next instance only when a
// connection fails (never a request already sent). For the cluster test and the cluster
// benchmark; extra settings (storage, limits) go to every instance as environment variables.

const root = resolve(import.meta.dirname, '../..')

export interface ClusterOptions {
  instances?: number
  /** Environment variables of every instance, on top of the cluster's own. */
  env?: Record<string, string>
  /** Without Redis the instances count their limits each on its own. */
  redis?: boolean
  /** The PostgreSQL server to make the database on (TEST_DATABASE_URL's by default). */
  serverUrl?: string
  /** Runs on the empty database before any instance starts (to prepare what they find). */
  beforeStart?: (databaseUrl: string) => Promise<void>
}

export interface Instance {
  index: number
  port: number
  url: string
  /** Every line the instance wrote to its log. */
  log: string[]
  process: ChildProcess
  alive: boolean
}

export interface Cluster {
  /** The proxy's address: http://127.0.0.1:PORT */
  url: string
  instances: Instance[]
  databaseUrl: string
  redis: TestRedis | null
  /** A connection of the cluster's database, for checks. */
  db: Kysely<Database>
  /** The environment the instances run with (for commands run against the same database). */
  env: Record<string, string>
  /** Answers of the proxy by kind: sent to an instance, retried on another, failed. */
  proxied: { forwarded: number; retried: number; failed: number }
  /** `kill -9` of one instance. */
  kill(index: number): Promise<void>
  close(): Promise<void>
}

const START_TIMEOUT_MS = 60_000

/** One instance on a free port, once it answers its readiness route. */
async function startInstance(index: number, env: Record<string, string>, tries = 3): Promise<Instance> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const instance: Instance = { index, port, url: `http://127.0.0.1:${port}`, log: [], process: child, alive: true }
  let pending = ''
  const take = (chunk: Buffer): void => {
    pending += chunk.toString()
    const lines = pending.split('\n')
    pending = lines.pop() ?? ''
    instance.log.push(...lines)
  }
  child.stdout.on('data', take)
  child.stderr.on('data', take)
  // Not left behind by a run that ends without closing the cluster.
  const orphan = (): void => void child.kill('SIGKILL')
  process.once('exit', orphan)
  child.once('exit', () => {
    instance.alive = false
    process.off('exit', orphan)
  })
  const until = Date.now() + START_TIMEOUT_MS
  while (instance.alive && Date.now() < until) {
    const status = await fetch(`${instance.url}/health/ready`).then((r) => r.status, () => 0)
    if (status === 200) return instance
    await new Promise((done) => setTimeout(done, 50))
  }
  if (instance.alive) child.kill('SIGKILL')
  // Another program may have taken the port meanwhile: try another.
  if (instance.log.some((line) => line.includes('EADDRINUSE')) && tries > 1) return startInstance(index, env, tries - 1)
  throw new Error(`instance ${index} did not come up:\n${instance.log.join('\n')}`)
}

interface Proxy {
  server: Server
  url: string
  counts: Cluster['proxied']
}

/** Round-robin over the instances; a refused connection moves on to the next one. */
async function startProxy(instances: Instance[]): Promise<Proxy> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const counts = { forwarded: 0, retried: 0, failed: 0 }
  let next = 0
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', () => {
      const body = Buffer.concat(chunks)
      const forwardedFor = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress].filter(Boolean).join(', ')
      // The body is whole now: it goes on with its length, and the hop's own headers stay here.
      const { connection: _connection, 'transfer-encoding': _chunked, ...passed } = incoming.headers
      const headers: IncomingHttpHeaders = { ...passed, 'x-forwarded-for': forwardedFor, 'content-length': String(body.length) }
      const attempt = (tries: number): void => {
        const target = instances[next++ % instances.length]!
        const upstream = httpRequest(
          { host: '127.0.0.1', port: target.port, method: incoming.method, path: incoming.url, headers, agent },
          (answer) => {
            counts.forwarded++
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
            answer.pipe(outgoing)
          },
        )
        upstream.on('error', (error: NodeJS.ErrnoException) => {
          // Only a connection that was never made may go elsewhere: a request that reached an
          // instance may have been carried out (placing an order has no idempotency key).
          if (error.code === 'ECONNREFUSED' && tries < instances.length) {
            counts.retried++
            attempt(tries + 1)
            return
          }
          counts.failed++
          if (!outgoing.headersSent) outgoing.writeHead(502).end()
          else outgoing.destroy()
        })
        upstream.end(body)
      }
      attempt(1)
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  server.on('close', () => agent.destroy())
  return { server, url: `http://127.0.0.1:${port}`, counts }
}

/** Starts the instances together on an empty database (with the demo shop unless `env` says otherwise). */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.instances ?? 3
  const database = await createTestDatabase(options.serverUrl)
  const redis = options.redis === false ? null : await startTestRedis()
  const uploadDir = mkdtempSync(join(tmpdir(), 'tovalin-cluster-uploads-'))
  const env: Record<string, string> = {
    DATABASE_URL: database.url,
    ...(redis ? { REDIS_URL: redis.url } : {}),
    HOST: '127.0.0.1',
    DEMO: '1',
    SEED_DEMO: '1',
    LOG_LEVEL: 'info',
    TRUST_PROXY: '127.0.0.1',
    STATIC_DIR: join(uploadDir, 'no-client'),
    ...options.env,
  }
  const cleanup = async (): Promise<void> => {
    await redis?.close()
    await database.drop()
    rmSync(uploadDir, { recursive: true, force: true })
  }
  let instances: Instance[]
  try {
    await options.beforeStart?.(database.url)
    // A disk of its own for each, as on separate machines: what one instance keeps on its disk
    // alone is missing on the others.
    instances = await Promise.all(Array.from({ length: count }, (_, i) => startInstance(i, { UPLOAD_DIR: join(uploadDir, `instance-${i}`), ...env })))
  } catch (error) {
    await cleanup()
    throw error
  }
  const proxy = await startProxy(instances)
  const db = openDatabase({ databaseUrl: database.url, sqliteFile: '' })
  return {
    url: proxy.url,
    instances,
    databaseUrl: database.url,
    redis,
    db,
    env,
    proxied: proxy.counts,
    async kill(index) {
      const instance = instances[index]!
      if (!instance.alive) return
      await new Promise<void>((done) => {
        instance.process.once('exit', () => done())
        instance.process.kill('SIGKILL')
      })
    },
    async close() {
      const closed = new Promise<void>((done) => proxy.server.close(() => done()))
      proxy.server.closeAllConnections()
      await closed
      await Promise.all(
        instances
          .filter((instance) => instance.alive)
          .map((instance) => new Promise<void>((done) => {
            instance.process.once('exit', () => done())
            instance.process.kill('SIGTERM')
          })),
      )
      await db.destroy()
      await cleanup()
    },
  }
}

/** Posts a form to a service path ("/login/public/login") at `base` (the proxy or one instance). */
export async function postTo<T = Record<string, unknown>>(
  base: string,
  path: string,
  body: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T> | { code: 'failed'; status: number }> {
  const response = await fetch(`${base}${BASE_PATH}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  }).catch(() => null)
  if (!response) return { code: 'failed', status: 0 }
  if (response.status !== 200) return { code: 'failed', status: response.status }
  return (await response.json()) as Envelope<T>
}
