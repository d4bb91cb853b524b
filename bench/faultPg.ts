/**
 * What the service does when its PostgreSQL server goes away under load. It starts a throw-away
 * PostgreSQL cluster of its own (initdb into a temporary folder, its own port; run as the user
 * postgres when started as root), starts the service against it as a child process with the
 * demo shop, loads a catalogue operation with autocannon, stops the cluster (`pg_ctl stop -m
 * fast`) in the middle of the load and starts it again a few seconds later. It prints the
 * answers seen (envelope codes counted, per phase), whether the service process lived, and
 * whether it served again once the database was back. It never fails a build.
 *
 *   npm run fault:pg                                  12 s of load, 20 connections
 *   npm run fault:pg -- --seconds 20 --connections 50
 *
 * Environment: PG_BIN (default: the newest /usr/lib/postgresql/<version>/bin), PORT for the
 * service (default 8301), FAULT_PG_PORT for the cluster (default 56301).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { makeCluster, pgBin } from './throwawayPg'

const root = resolve(import.meta.dirname, '..')
const PATH = '/tovalin-app/index/public/getIndexOne'

function numberArg(argv: string[], name: string, fallback: number, min: number, max: number): number {
  const i = argv.indexOf(name)
  if (i === -1) return fallback
  const n = Number(argv[i + 1])
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} needs a whole number from ${min} to ${max}`)
  return n
}

async function waitForService(base: string, child: ChildProcess, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until && child.exitCode === null) {
    if ((await envelopeCode(base)) === 200) return true
    await new Promise((r) => setTimeout(r, 250))
  }
  return false
}

/** The envelope code of one request, or a word for what went wrong on the wire. */
async function envelopeCode(base: string): Promise<number | string> {
  try {
    const response = await fetch(`${base}${PATH}`, { method: 'POST', signal: AbortSignal.timeout(10_000) })
    const body = (await response.json()) as { code?: number }
    return response.status === 200 ? (body.code ?? 'no code') : `HTTP ${response.status}`
  } catch (error) {
    return error instanceof Error ? error.name : 'failed'
  }
}

type Phase = 'before' | 'outage' | 'after'

async function main(): Promise<void> {
  const seconds = numberArg(process.argv, '--seconds', 12, 6, 120)
  const connections = numberArg(process.argv, '--connections', 20, 1, 500)
  const servicePort = Number(process.env.PORT ?? 8301)
  const pgPort = Number(process.env.FAULT_PG_PORT ?? 56301)
  const bin = pgBin()
  const cluster = makeCluster(bin, pgPort)
  let child: ChildProcess | undefined
  try {
    if (!cluster.start()) throw new Error('the throw-away cluster did not start')
    const base = `http://127.0.0.1:${servicePort}`
    let childOutput = ''
    child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', DATABASE_URL: cluster.url, DEMO: '1', SEED_DEMO: '1', LOG_LEVEL: 'fatal' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (chunk: Buffer) => (childOutput += chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => (childOutput += chunk.toString()))
    if (!(await waitForService(base, child, 60_000))) throw new Error(`the service did not start:\n${childOutput.slice(-2000)}`)

    let phase: Phase = 'before'
    const counts: Record<Phase, Map<string, number>> = { before: new Map(), outage: new Map(), after: new Map() }
    const count = (key: string): void => {
      counts[phase].set(key, (counts[phase].get(key) ?? 0) + 1)
    }
    let finished: (result: autocannon.Result) => void = () => {}
    const done = new Promise<autocannon.Result>((r) => (finished = r))
    const load = autocannon(
      {
        url: base,
        connections,
        duration: seconds,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            path: PATH,
            onResponse: (status: number, body: string) => {
              if (status !== 200) return count(`HTTP ${status}`)
              try {
                count(`code ${(JSON.parse(body) as { code: number }).code}`)
              } catch {
                count('not an envelope')
              }
            },
          },
        ],
      },
      (_error, result) => finished(result),
    )
    load.on('reqError', () => count('connection error'))

    const third = (seconds * 1000) / 3
    await new Promise((r) => setTimeout(r, third))
    phase = 'outage'
    const stoppedAt = Date.now()
    const stopped = cluster.stop()
    await new Promise((r) => setTimeout(r, Math.min(3000, third / 2)))
    const restarted = cluster.start()
    const downMs = Date.now() - stoppedAt
    phase = 'after'
    const result = await done

    const lived = child.exitCode === null
    const finalCode = lived ? await envelopeCode(base) : 'process ended'
    console.log(`PostgreSQL fault under load: ${connections} connections for ${seconds} s on ${PATH}`)
    console.log(`cluster stopped: ${stopped ? 'yes' : 'NO'}, started again: ${restarted ? 'yes' : 'NO'}, away for ${downMs} ms`)
    for (const p of ['before', 'outage', 'after'] as const) {
      const seen = [...counts[p].entries()].map(([k, n]) => `${k}: ${n}`).join(', ') || 'nothing'
      console.log(`  ${p.padEnd(7)} ${seen}`)
    }
    console.log(`requests: ${result.requests.total}, p99 latency ${result.latency.p99} ms, timeouts ${result.timeouts}, errors ${result.errors}`)
    console.log(`service process lived: ${lived ? 'yes' : `NO (exit code ${String(child.exitCode)})`}`)
    console.log(`served again afterwards: ${finalCode === 200 ? 'yes' : `NO (${String(finalCode)})`}`)
    if (!lived) console.log(childOutput.slice(-2000))
  } finally {
    if (child && child.exitCode === null) child.kill('SIGTERM')
    cluster.stop()
    cluster.remove()
  }
}

main().catch((error: unknown) => {
  // A benchmark: it reports what went wrong and never fails a build.
  console.log(`fault:pg could not run: ${error instanceof Error ? error.message : String(error)}`)
})
