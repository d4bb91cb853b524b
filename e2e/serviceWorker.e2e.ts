/*
 * Visits the app three times in one browser context to see which files come from the service
 * worker and which from the service, and when a new build takes effect. The service runs on a copy
 * of the client build, and a listener on its server records each request's address. The steps
 * depend on their order: the first visit installs the worker, the second relies on it, and the
 * third follows the replacement of the served files. The copy is taken from `dist`, so a client
 * build must exist beforehand.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/settings'
import { inlineScriptHashes } from '../server/http/inlineScripts'
import { topPage, watchPolicyViolations } from './support'

// A service of its own, serving a copy of the client build that the test can replace by
// another build, and counting every request that reaches it.

/** Marks a build's start-up chunk, so that a page tells which build it runs. */
function markBuild(mark: string): Plugin {
  return {
    name: 'mark-build',
    // Only the entry chunk gets the extra line, since that one runs at start-up; null leaves other
    // chunks as they are.
    renderChunk(code, chunk) {
      return chunk.isEntry ? `${code}\nglobalThis.tovalinBuildMark = ${JSON.stringify(mark)};\n` : null
    },
  }
}

/** Replaces what the folder holds with another build, keeping the folder itself. */
function replaceContents(folder: string, from: string): void {
  // The running service was given this folder's path as STATIC_DIR, so the files are exchanged
  // inside it. Emptying it first keeps files of the old build from remaining beside the new ones.
  for (const name of readdirSync(folder)) rmSync(join(folder, name), { recursive: true, force: true })
  cpSync(from, folder, { recursive: true })
}

async function visitHome(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/worldwide/worldwide`)
  await expect(topPage(page).getByRole('button', { name: '进店', exact: true }).first()).toBeVisible()
  return page
}

test('a returning visitor runs the app from the service worker, and the next visit after a new build runs the new build', async ({ browser }) => {
  // The test runs a complete client build along the way, which may not fit into the default
  // timeout.
  test.setTimeout(120_000)
  const work = mkdtempSync(join(tmpdir(), 'tovalin-sw-'))
  const served = join(work, 'served')
  const secondBuild = join(work, 'second')
  cpSync('dist', served, { recursive: true })

  let app: FastifyInstance | null = null
  // The worker and its caches belong to the browser context, so all three visits share this one.
  // In a new context each would be a first visit again.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    app = await buildApp(
      loadSettings({
        SQLITE_FILE: join(work, 'tovalin.sqlite'),
        UPLOAD_DIR: join(work, 'uploads'),
        STATIC_DIR: served,
        DEMO: '1',
        SEED_DEMO: '1',
        LOG_LEVEL: 'silent',
        PORT: '0',
        HOST: '127.0.0.1',
      }),
    )
    const reached: string[] = []
    // Attached before the service listens, so no request goes unrecorded.
    app.server.on('request', (request: { url?: string }) => reached.push(request.url ?? ''))
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
    const appFiles = () => reached.filter((url) => url.startsWith('/assets/'))

    await test.step('the first visit installs the worker, which takes the app’s files', async () => {
      const first = await visitHome(context, base)
      // `ready` resolves once a worker is active, but the page may not yet be under its control,
      // hence the separate poll below.
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await first.close()
    })

    await test.step('a second visit loads no app file from the service, but its start page and replies', async () => {
      // Emptied in place because the listener and appFiles hold this same array.
      reached.length = 0
      const second = await context.newPage()
      const violations = watchPolicyViolations(second)
      const scripts: boolean[] = []
      second.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/assets/')) scripts.push(response.fromServiceWorker())
      })
      await second.goto(`${base}/#/pages/worldwide/worldwide`)
      await expect(topPage(second).getByRole('button', { name: '进店', exact: true }).first()).toBeVisible()
      // `every` is true for an empty list, so without this check a page that loaded no app file
      // would pass.
      expect(scripts.length).toBeGreaterThan(0)
      expect(scripts.every(Boolean)).toBe(true)
      expect(appFiles()).toEqual([])
      // The start page is asked from the network on every visit, the service's replies too.
      expect(reached).toContain('/')
      expect(reached.some((url) => url.startsWith('/tovalin-app/index/'))).toBe(true)
      expect(violations).toEqual([])
      await second.close()
    })

    await test.step('after a new build is served, the next visit runs it', async () => {
      await build({ logLevel: 'silent', build: { outDir: secondBuild, emptyOutDir: true }, plugins: [markBuild('second')] })
      replaceContents(served, secondBuild)
      // The service reads the new start page's script hash within a second.
      const allowsItsScript = async () => {
        const response = await fetch(`${base}/`)
        const policy = response.headers.get('content-security-policy') ?? ''
        return inlineScriptHashes(await response.text()).every((hash) => policy.includes(hash))
      }
      // Until the policy header names the new inline script's hash, the browser would block that
      // script, so the third visit waits for it.
      await expect.poll(allowsItsScript).toBe(true)

      const third = await context.newPage()
      const violations = watchPolicyViolations(third)
      await third.goto(`${base}/#/pages/worldwide/worldwide`)
      await expect(topPage(third).getByRole('button', { name: '进店', exact: true }).first()).toBeVisible()
      // The first build carries no mark, so a page still running it would give undefined here.
      expect(await third.evaluate(() => (globalThis as { tovalinBuildMark?: string }).tovalinBuildMark)).toBe('second')
      expect(violations).toEqual([])
      await third.close()
    })
  } finally {
    // The browser lets go of its connections first, then the service closes its database, and only
    // then is the folder holding both deleted. The app is null if building it failed.
    await context.close()
    await app?.close()
    rmSync(work, { recursive: true, force: true })
  }
})
