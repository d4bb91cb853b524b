import type { Browser, Page } from '@playwright/test'

/**
 * The Lighthouse mobile profile, set through the DevTools protocol ("devtools" throttling): a
 * slow 4G link of 150 ms round trip × 3.75, 1.6 Mbit/s × 0.9 down and 750 kbit/s × 0.9 up, a
 * CPU four times slower than this machine's, and Lighthouse's phone screen.
 */
export const PROFILE = {
  latencyMs: 562.5,
  downloadBytesPerSecond: (1474.56 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
  cpuSlowdown: 4,
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
} as const

/** What one cold load of a page gave. Times in ms from the start of navigation. */
export interface RunFigures {
  fcp: number | null
  lcp: number | null
  lcpElement: string
  bytesBeforeLcp: number
  requestsBeforeLcp: number
  tbt: number
  cls: number
  /** The requests started before LCP: what, when asked for and when done (ms). */
  waterfall: { name: string; start: number; end: number; bytes: number }[]
}

interface PageVitals {
  fcp: number | null
  lcp: { time: number; element: string }[]
  shifts: { time: number; value: number }[]
  longTasks: { start: number; duration: number }[]
  resources: { name: string; start: number; end: number; bytes: number }[]
}

// Runs in the page before any of its own scripts: observers for paints, the LCP candidates
// (described when they are reported, since the start screen is removed later), layout shifts
// and long tasks. Plain JavaScript text: a function would be sent with the helpers tsx wraps
// around named functions, which the page does not have.
const OBSERVERS = `(() => {
  const vitals = { fcp: null, lcp: [], shifts: [], longTasks: [] }
  window.__benchVitals = vitals
  performance.setResourceTimingBufferSize(2000)
  const firstClass = (el) => (el && typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '')
  const describe = (el, url) => {
    if (!el) return '(removed)'
    const where = el.parentElement && firstClass(el.parentElement) ? ' in ' + firstClass(el.parentElement).split('.').slice(0, 2).join('.') : ''
    const name = el.tagName.toLowerCase() + firstClass(el) + where
    if (url) return name + ' ' + url.replace(location.origin, '')
    return name + ' "' + (el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 24) + '"'
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') vitals.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) vitals.lcp.push({ time: e.startTime, element: describe(e.element, e.url) })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) vitals.shifts.push({ time: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) vitals.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
})()`

async function readVitals(page: Page): Promise<PageVitals> {
  return page.evaluate(() => {
    const v = (window as unknown as { __benchVitals: Omit<PageVitals, 'resources'> }).__benchVitals
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
    return { ...v, resources: entries.map((e) => ({ name: e.name.replace(location.origin, ''), start: e.startTime, end: e.responseEnd, bytes: e.transferSize })) }
  })
}

/** The largest sum of shifts in a session window (gaps under 1 s, at most 5 s long), as the metric is defined. */
export function cumulativeLayoutShift(shifts: { time: number; value: number }[]): number {
  let best = 0
  let current = 0
  let first = 0
  let last = 0
  for (const s of shifts) {
    if (current > 0 && s.time - last < 1000 && s.time - first < 5000) current += s.value
    else {
      current = s.value
      first = s.time
    }
    last = s.time
    best = Math.max(best, current)
  }
  return best
}

/** Waits until no request has been open for `quietMs` (lazy pictures and late pages included), at most `capMs`. */
async function settle(page: Page, quietMs: number, capMs: number): Promise<void> {
  let open = 0
  let lastChange = Date.now()
  const up = () => {
    open += 1
    lastChange = Date.now()
  }
  const down = () => {
    open = Math.max(0, open - 1)
    lastChange = Date.now()
  }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  const started = Date.now()
  while (Date.now() - started < capMs) {
    if (open === 0 && Date.now() - lastChange >= quietMs) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  page.off('request', up)
  page.off('requestfinished', down)
  page.off('requestfailed', down)
}

/** A first visit or a returning one. */
export type Visit = 'cold' | 'warm'

/**
 * Visits `url` once at full speed and waits until the service worker has taken the app's
 * files and controls the page, as a visitor's first visit leaves it. Returns whether it did
 * (a build without the worker never does).
 */
async function firstVisit(page: Page, url: string): Promise<boolean> {
  await page.goto(url, { waitUntil: 'load', timeout: 90_000 })
  const controlled = await page
    .waitForFunction(() => 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    .then(() => true)
    .catch(() => false)
  await settle(page, 1000, 30_000)
  return controlled
}

/**
 * One load of `url` in a fresh browser context under the profile, with the token (if any) in
 * local storage as the app keeps it. Cold: nothing cached. Warm: a second visit, after a first
 * one (not measured) has left the service worker with the app's files and the browser's cache
 * with what it keeps. Total blocking time counts the long tasks after the first paint until
 * the page has settled.
 */
export async function measureOnce(browser: Browser, url: string, token: string, visit: Visit = 'cold'): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (token) {
      await context.addInitScript(`localStorage.setItem('setTovalintoken', ${JSON.stringify(token)})`)
    }
    await context.addInitScript(OBSERVERS)
    if (visit === 'warm') {
      const first = await context.newPage()
      const controlled = await firstVisit(first, url)
      await first.close()
      if (!controlled) throw new Error('no service worker took control after the first visit')
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: visit === 'cold' })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBytesPerSecond,
      uploadThroughput: PROFILE.uploadBytesPerSecond,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
    await page.goto(url, { waitUntil: 'load', timeout: 90_000 })
    await settle(page, 3000, 45_000)
    const v = await readVitals(page)
    const last = v.lcp.at(-1)
    const lcp = last?.time ?? null
    const before = lcp === null ? [] : v.resources.filter((r) => r.start < lcp)
    const fcp = v.fcp
    return {
      fcp,
      lcp,
      lcpElement: last?.element ?? '(none)',
      requestsBeforeLcp: before.length,
      bytesBeforeLcp: before.filter((r) => r.end <= (lcp ?? 0)).reduce((sum, r) => sum + r.bytes, 0),
      tbt: v.longTasks.filter((t) => fcp !== null && t.start >= fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      cls: cumulativeLayoutShift(v.shifts),
      waterfall: before.map((r) => ({ name: r.name, start: Math.round(r.start), end: Math.round(r.end), bytes: r.bytes })),
    }
  } finally {
    await context.close()
  }
}
