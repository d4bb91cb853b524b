// A throw-away PostgreSQL cluster of a benchmark's own: initdb into a temporary folder, its own
// port, run as the user postgres when started as root; it can be stopped and started again to
// play an outage, and is removed after.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

export function pgBin(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(a) - Number(b)) : []
  if (versions.length === 0) throw new Error('no PostgreSQL binaries found: set PG_BIN')
  return join(base, versions[versions.length - 1], 'bin')
}

const asRoot = userInfo().uid === 0

/** Runs a PostgreSQL binary with fixed arguments, as the user postgres when we are root. */
function pgRun(bin: string, tool: string, args: string[]): { ok: boolean; output: string } {
  const command = join(bin, tool)
  // su takes one command line: each argument is quoted for the shell.
  const quoted = [command, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ')
  const result = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' })
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() }
}

export interface Cluster {
  start(): boolean
  stop(): boolean
  remove(): void
  url: string
}

export function makeCluster(bin: string, port: number): Cluster {
  const folder = mkdtempSync(join(tmpdir(), 'tovalin-fault-pg-'))
  if (asRoot) chownSync(folder, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()), 0)
  const data = join(folder, 'data')
  const init = pgRun(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres'])
  if (!init.ok) throw new Error(`initdb failed: ${init.output}`)
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => pgRun(bin, 'pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-w', '-o', options, 'start']).ok,
    stop: () => pgRun(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']).ok,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  }
}
