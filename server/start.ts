// `npm start`: one process that serves the built client and the service with the embedded
// SQLite database and the demo shop, in demo mode unless DEMO says otherwise. The client is rebuilt first when its build is missing or
// older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { demoStartSettings } from './settings'
import { startService } from './main'
import { prepareDemoOperators } from './domain/demoOperators'
import { ROLE_NAMES } from './domain/operatorRoles'

const root = resolve(import.meta.dirname, '..')

/** Newest modification time under a file or folder (0 when absent). */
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

const CLIENT_SOURCES = ['src', 'console', 'rulebook', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json', '.env', '.env.production']

function clientBuildIsStale(staticDir: string): boolean {
  const built = join(staticDir, 'index.html')
  if (!existsSync(built) || !existsSync(join(staticDir, 'admin', 'index.html'))) return true
  const builtAt = statSync(built).mtimeMs
  return CLIENT_SOURCES.some((source) => newestMtime(join(root, source)) > builtAt)
}

function buildClient(outDir: string): void {
  console.log('Tovalin: building the client…')
  // The local Vite binary with fixed arguments; no shell, so no path or setting is interpreted.
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) {
    throw new Error(`the client build failed (${result.error?.message ?? `exit code ${result.status}`})`)
  }
  // The operator console, into the client's folder (which the client's build has just emptied).
  const consoleBuild = spawnSync(process.execPath, [vite, 'build', '--config', join(root, 'console', 'vite.config.ts'), '--outDir', join(outDir, 'admin'), '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (consoleBuild.status !== 0) {
    throw new Error(`the console build failed (${consoleBuild.error?.message ?? `exit code ${consoleBuild.status}`})`)
  }
}

async function main(): Promise<void> {
  // Demo mode and the demo shop on a first start, unless the environment says otherwise.
  const settings = demoStartSettings(process.env)
  const staticDir = resolve(root, settings.staticDir)
  if (clientBuildIsStale(staticDir)) buildClient(staticDir)
  const app = await startService({ ...settings, staticDir })
  const host = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host
  console.log(`Tovalin: http://${host}:${settings.port}`)
  if (settings.demo) {
    const operators = await prepareDemoOperators(app.db, settings.now(), settings.consoleDemoPassword)
    console.log(`Tovalin console: http://${host}:${settings.port}/admin/ (demo operators, one per role${settings.consoleDemoPassword ? ', password from CONSOLE_DEMO_PASSWORD' : '; new passwords at every start'}):`)
    for (const o of operators) console.log(`  ${o.name.padEnd(16)} ${o.password}  ${ROLE_NAMES[o.role]}`)
  }
}

main().catch((error: unknown) => {
  console.error(`Tovalin: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
