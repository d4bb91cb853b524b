/**
 * How fast the app's pages draw on a phone on a slow network: the home tab, a product page, the
 * cart and the order list, and every other page a visitor opens from an address or a link (the
 * member centre, both merchant pages, an order, the trial products, search results, the AD
 * zone, money records, top-up, the local merchants and the wallet), each loaded cold and warm
 * (a second visit, with the service worker holding the app's files) in Debian's Chromium under the Lighthouse mobile
 * profile (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up, CPU 4× slower, 412×823 phone
 * screen; HTTP/1.1 as the service speaks it), signed in as the demo member. Per page it prints
 * the medians over the runs of: first contentful paint, largest contentful paint and the
 * element it measured, the bytes received and requests started before LCP, total blocking time
 * (long tasks after FCP until the page settled) and cumulative layout shift. It prints and
 * never fails a build.
 *
 *   npm run bench:web                                 build if stale, start a demo service, 3 runs
 *   npm run bench:web -- --runs 5                     more runs
 *   npm run bench:web -- --pages early                only the four pages the start page starts early
 *   npm run bench:web -- --pages "member centre,wallet"   the pages of those names only
 *   npm run bench:web -- --visits cold                only cold (or warm) loads
 *   npm run bench:web -- --url http://127.0.0.1:8080 --sqlite data/tovalin.sqlite
 *                                                     a running service (its SQLite file for the
 *                                                     demo sign-in code, or --token TOKEN)
 *   npm run bench:web -- --runs 1 --waterfall        also the first run's requests before LCP
 *
 * The demo member has no orders of its own: when its order list is empty, one unpaid order of
 * a product in its cart is placed first (also on a service named by --url).
 *
 * Figures from a machine that other work shares are noisy: compare runs of one sitting.
 */
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { parseArgs } from 'node:util'
import { ensureAnOrder, firstHomeProduct, post, signIn } from './web/demoUser'
import { measureOnce, PROFILE, type RunFigures, type Visit } from './web/measure'
import { ensureClientBuild, startDemoService, type BenchService } from './web/service'
import { formatTable, formatWaterfall, summarise, type PageSummary } from './web/summary'
import { freePort } from '../server/testing/freePort'

interface Options {
  url: string | null
  runs: number
  sqlite: string | null
  token: string | null
  /** Print the first run's requests before LCP. */
  waterfall: boolean
  /** The four early pages alone, every page, or the pages of the names given. */
  pages: 'early' | 'all' | string[]
  visits: Visit[]
}

function readOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      url: { type: 'string' },
      runs: { type: 'string' },
      sqlite: { type: 'string' },
      token: { type: 'string' },
      waterfall: { type: 'boolean' },
      pages: { type: 'string' },
      visits: { type: 'string' },
    },
  })
  const runs = values.runs === undefined ? 3 : Number(values.runs)
  const named = values.pages ?? 'all'
  const pages = named === 'early' || named === 'all' ? named : named.split(',').map((name) => name.trim()).filter((name) => name !== '')
  if (Array.isArray(pages) && pages.length === 0) throw new Error('--pages needs early, all or page names separated by commas')
  const visits = values.visits ?? 'cold,warm'
  if (!['cold', 'warm', 'cold,warm'].includes(visits)) throw new Error('--visits needs cold, warm or cold,warm')
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error('--runs needs a whole number from 1 to 50')
  let url: string | null = null
  if (values.url !== undefined) {
    const parsed = new URL(values.url)
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('--url needs an http:// or https:// address')
    url = parsed.origin
  }
  return { url, runs, sqlite: values.sqlite ?? null, token: values.token ?? null, waterfall: values.waterfall === true, pages, visits: visits.split(',') as Visit[] }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

/** The first merchant of the home tab: the merchant pages the benchmark opens. */
async function firstHomeMerchant(base: string): Promise<string> {
  const reply = await post<{ list?: { merchantId: number }[] }>(base, '/index/public/getIndexTwo', { pageNumber: 1, pageSize: 15, type: 0 })
  const merchant = reply.data.list?.[0]
  if (!merchant) throw new Error('the home tab lists no merchant')
  return String(merchant.merchantId)
}

/** The member's first order (ensureAnOrder has placed one where it had none). */
async function firstOrder(base: string, token: string): Promise<string> {
  const reply = await post<{ list?: { orderNumber: string }[] }>(base, '/my/private/orderList', { pageNumber: 1, pageSize: 10, orderStatue: '', searchName: '' }, token)
  return reply.data.list?.[0]?.orderNumber ?? ''
}

function pagesOf<P extends { name: string }>(choice: Options['pages'], early: P[], others: P[]): P[] {
  if (choice === 'early') return early
  if (choice === 'all') return [...early, ...others]
  const every = [...early, ...others]
  const unknown = choice.filter((name) => !every.some((p) => p.name === name))
  if (unknown.length > 0) throw new Error(`no page named ${unknown.join(', ')} (the pages: ${every.map((p) => p.name).join(', ')})`)
  return every.filter((p) => choice.includes(p.name))
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2))
  const root = process.cwd()
  let service: BenchService | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    let base = options.url
    let sqlite = options.sqlite
    if (!base) {
      ensureClientBuild(root)
      service = await startDemoService(root, await freePort())
      base = service.url
      sqlite = service.sqliteFile
    }
    const token = options.token ?? (sqlite ? await signIn(base, sqlite) : '')
    if (!token) console.log('No --sqlite or --token for the running service: the cart and the order list are left out.')
    if (token) await ensureAnOrder(base, token)
    const productId = await firstHomeProduct(base)
    const merchantId = await firstHomeMerchant(base)
    const orderNumber = token ? await firstOrder(base, token) : ''

    const early = [
      { name: 'home tab', path: '/#/pages/worldwide/worldwide' },
      { name: 'product page', path: `/#/pages/worldwide/productDetail?productId=${productId}` },
      ...(token
        ? [
            { name: 'cart', path: '/#/pages/worldwide/shopimgCar' },
            { name: 'order list', path: '/#/pages/mine/orderList' },
          ]
        : []),
    ]
    const signedIn = (rows: { name: string; path: string }[]) => (token ? rows : [])
    const others = [
      ...signedIn([{ name: 'member centre', path: '/#/pages/member/member' }]),
      { name: 'local merchant page', path: `/#/pages/commerce/shopDetail?merchantId=${merchantId}` },
      { name: 'merchant page', path: `/#/pages/worldwide/shopDetail?merchantId=${merchantId}` },
      ...signedIn([
        ...(orderNumber ? [{ name: 'order detail', path: `/#/pages/mine/orderDetail?orderNumber=${orderNumber}` }] : []),
        { name: 'trial products', path: '/#/pages/goodDestiny/Publicgoods/Publicgoods' },
      ]),
      { name: 'search results', path: '/#/pages/worldwide/searchList' },
      ...signedIn([
        { name: 'AD zone tab', path: '/#/pages/goodDestiny/goodDestiny' },
        { name: 'money records', path: '/#/pages/mine/myWalletConsump' },
        { name: 'top-up', path: '/#/pages/worldwide/recharge' },
      ]),
      { name: 'local merchants tab', path: '/#/pages/commerce/commerce' },
      ...signedIn([{ name: 'wallet', path: '/#/pages/mine/myWallet' }]),
    ]
    const pages = pagesOf(options.pages, early, others)
    console.log(
      `${base}: ${options.runs} ${options.visits.join(' and ')} runs per page; ${PROFILE.latencyMs} ms RTT, ` +
        `${((PROFILE.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(2)} Mbit/s down, CPU ${PROFILE.cpuSlowdown}× slower, ` +
        `${PROFILE.viewport.width}×${PROFILE.viewport.height} @${PROFILE.deviceScaleFactor}`,
    )
    const rows: { name: string; summary: PageSummary }[] = []
    for (const p of pages) {
      for (const visit of options.visits) {
        const name = `${p.name}, ${visit}`
        const runs: RunFigures[] = []
        for (let i = 0; i < options.runs; i++) {
          try {
            runs.push(await measureOnce(browser, base + p.path, token, visit))
          } catch (error) {
            console.log(`  ${name} run ${i + 1} failed: ${error instanceof Error ? error.message : String(error)}`)
          }
        }
        const summary = summarise(runs)
        console.log(`  ${name}: LCP ${runs.map((r) => (r.lcp === null ? '–' : (r.lcp / 1000).toFixed(2))).join(' ')} s`)
        if (options.waterfall && runs[0]) console.log(formatWaterfall(runs[0].waterfall))
        rows.push({ name, summary })
      }
    }
    console.log('')
    console.log(formatTable(rows))
    console.log('(medians; KB<LCP: bytes received by LCP; req<LCP: requests started before it; KB = 1024 bytes)')
    console.log('(on a machine shared with other work the figures are noisy: compare runs of one sitting)')
  } finally {
    await browser.close()
    await service?.stop()
  }
}

main().catch((error: unknown) => {
  console.log(`Web benchmark could not run: ${error instanceof Error ? error.message : String(error)}`)
})
