import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The service the benchmark started: its address, its SQLite file (for the demo codes) and how to end it. */
export interface BenchService {
  url: string
  sqliteFile: string
  stop: () => Promise<void>
}

// What the built client is made from: the same list `npm start` watches.
const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', '.env', '.env.production']

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

/** Builds dist/ when it is missing or older than the client's sources. */
export function ensureClientBuild(root: string): void {
  const built = join(root, 'dist', 'index.html')
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0
  if (builtAt > 0 && !CLIENT_SOURCES.some((source) => newestMtime(join(root, source)) > builtAt)) return
  console.log('building the client …')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`the client build failed (exit code ${result.status})`)
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/**
 * Starts `server/main.ts` in a process of its own with the demo shop on a fresh SQLite file and
 * upload folder, serving dist/ on the given port.
 */
export async function startDemoService(root: string, port: number): Promise<BenchService> {
  const folder = mkdtempSync(join(tmpdir(), 'tovalin-bench-web-'))
  const sqliteFile = join(folder, 'tovalin.sqlite')
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SQLITE_FILE: sqliteFile,
      UPLOAD_DIR: join(folder, 'uploads'),
      STATIC_DIR: join(root, 'dist'),
      DEMO: '1',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
    },
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    child.kill('SIGTERM')
    await ended(child)
    rmSync(folder, { recursive: true, force: true })
  }
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) break
    if (await answers(`${url}/`)) return { url, sqliteFile, stop }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`the service did not answer on ${url} (is the port taken?)`)
}
