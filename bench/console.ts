/**
 * How soon the operator console is usable in a desktop browser: unthrottled Chromium at
 * 1440×900 against a demo service of its own, each run in a fresh browser context (nothing
 * cached). Per run it measures the sign-in page from navigation until its name field takes
 * input, and the dashboard from the sign-in click until its figures have arrived; it prints the
 * median and the slowest of the runs, and never fails a build.
 *
 *   npm run bench:console                 5 runs
 *   npm run bench:console -- --runs 10
 */
import { chromium } from '@playwright/test'
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { ensureClientBuild, startDemoService } from './web/service'
import { freePort } from '../server/testing/freePort'

const root = resolve(import.meta.dirname, '..')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

function ensureConsoleBuild(): void {
  if (existsSync(join(root, 'dist', 'admin', 'index.html'))) return
  console.log('building the console …')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--config', join(root, 'console', 'vite.config.ts'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`the console build failed (exit code ${result.status})`)
}

/** An owner made through the command line; returns the password it printed. */
function makeOwner(sqliteFile: string): string {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const out = execFileSync(process.execPath, [tsx, 'server/admin.ts', 'operator', 'add', 'bench-owner', 'owner'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: sqliteFile, LOG_LEVEL: 'warn' },
  })
  return out.trim().split('\n').at(-1)?.trim() ?? ''
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main(): Promise<void> {
  const { values } = parseArgs({ args: process.argv.slice(2), options: { runs: { type: 'string' } } })
  const runs = values.runs === undefined ? 5 : Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error('--runs needs a whole number from 1 to 50')
  ensureClientBuild(root)
  ensureConsoleBuild()
  const service = await startDemoService(root, await freePort())
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const password = makeOwner(service.sqliteFile)
    const signInPage: number[] = []
    const dashboard: number[] = []
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
      const page = await context.newPage()
      const start = performance.now()
      await page.goto(`${service.url}/admin/`)
      const name = page.getByPlaceholder('请输入操作员名称')
      await name.fill('bench-owner')
      signInPage.push(performance.now() - start)
      await page.getByPlaceholder('请输入密码').fill(password)
      const clicked = performance.now()
      await page.getByRole('button', { name: '登录' }).click()
      // The figures are in once the loading mask has gone.
      await page.getByText('待发货订单').waitFor()
      await page.locator('.el-loading-mask').waitFor({ state: 'detached' })
      dashboard.push(performance.now() - clicked)
      await context.close()
    }
    const row = (label: string, figures: number[]) => `  ${label.padEnd(38)} median ${Math.round(median(figures))} ms, slowest ${Math.round(Math.max(...figures))} ms`
    console.log(`Operator console, unthrottled desktop Chromium, ${runs} cold runs (demo shop):`)
    console.log(row('sign-in page takes input', signInPage))
    console.log(row('dashboard with its figures after sign-in', dashboard))
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
