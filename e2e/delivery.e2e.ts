/*
 * Checks what the service delivers to a browser: addresses, compression, headers and the order in
 * which things load. Listeners are attached before the navigation they watch and fill arrays or
 * maps that are compared at the end, so moving them later would lose the early traffic. Three of
 * the four tests also collect breaches of the page policy and expect none. Sign-ins use fresh
 * numbers, which keeps the tests from sharing a member's history.
 */
import { expect, test } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildShareLink } from '../src/rules/shareLink'
import { freshPhone, ordinaryProducts, signInThroughUi, storedToken, topPage, watchPolicyViolations, withServiceDb } from './support'
import { TOKEN_KEY } from '../src/store/tokenKey'

test("a shared product link opens the product's own page, keeping the sharer, and records the visit of a signed-in visitor", async ({ page, baseURL }) => {
  const violations = watchPolicyViolations(page)
  const product = ordinaryProducts()[0]
  const sharer = withServiceDb((db) => db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number })
  const phone = freshPhone()
  await signInThroughUi(page, phone)
  // The link carries the sharer's and the product's ids. The address it ends on must still hold
  // both, since the visit is recorded from them.
  await page.goto(buildShareLink(String(baseURL), sharer.id, product.productId))
  await expect(page).toHaveURL(new RegExp(`/share/index\\.html#/pages/worldwide/productDetail\\?shareUserId=${sharer.id}&productId=${product.productId}$`))
  await expect(topPage(page).getByText(product.title, { exact: true })).toBeVisible()
  // The visit is recorded by the service while the page is already showing, so the count is polled
  // until it moves from 0 to 1. The visitor is new, so no earlier visit counts, and a visit
  // recorded twice would leave the count at 2 and fail.
  await expect
    .poll(() =>
      withServiceDb((db) => db.prepare('SELECT count(*) AS n FROM share_visits v JOIN users u ON u.id = v.visitor_id WHERE u.phone = ? AND v.sharer_id = ? AND v.product_id = ?').get(phone, sharer.id, product.productId) as { n: number }).n,
    )
    .toBe(1)
  // The web sample pages stay at their own addresses.
  await page.goto('/#/pages/H5/HproductDetail/HproductDetail')
  await expect(topPage(page).getByText('立即购买')).toBeVisible()
  expect(violations).toEqual([])
})

test('the home tab and a product page arrive compressed and break no rule of the page policy', async ({ page }) => {
  const violations = watchPolicyViolations(page)
  // Keyed by path, so a file fetched twice counts once with its last response. A response without
  // the header is kept as an empty string and fails the comparison below.
  const encodings = new Map<string, string>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.pathname.endsWith('.js') || url.pathname.endsWith('.svg')) encodings.set(url.pathname, response.headers()['content-encoding'] ?? '')
  })
  // Signed in through the sign-in page, so the product page (whose first request is private)
  // opens; a number of its own, since a number gets one code a minute.
  await signInThroughUi(page, freshPhone())
  await expect(page.locator('.van-swipe-item img').first()).toBeVisible()
  const product = ordinaryProducts()[0]
  // The product page shows the service's rich text: style attributes and pictures of its own.
  await page.goto(`/#/pages/worldwide/productDetail?productId=${product.productId}`)
  await expect(topPage(page).getByText(product.title, { exact: true })).toBeVisible()
  await expect(topPage(page).locator('img[src*="/uploads/"]').first()).toBeVisible()

  const scripts = [...encodings].filter(([path]) => path.endsWith('.js'))
  const pictures = [...encodings].filter(([path]) => path.endsWith('.svg'))
  // These two checks keep the next one honest: with nothing collected, a filter for badly encoded
  // files would be empty too. What that filter leaves are pairs of path and encoding, so a failure
  // names the file.
  expect(scripts.length).toBeGreaterThan(0)
  expect(pictures.length).toBeGreaterThan(0)
  expect([...scripts, ...pictures].filter(([, encoding]) => encoding !== 'br')).toEqual([])
  expect(violations).toEqual([])
})

test('an SVG picture opened on its own runs no script on the app\'s origin', async ({ page }) => {
  const file = 'hostile-e2e.svg'
  // Written straight into the service's uploads folder, which E2E_DATA_DIR must lead to. The
  // script inside would leave two marks if it ran, an attribute on the picture and a key in
  // storage.
  writeFileSync(
    join(String(process.env.E2E_DATA_DIR), 'uploads', file),
    `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>localStorage.setItem('svg-ran', '1'); document.documentElement.setAttribute('data-ran', '1')</script><rect width="10" height="10"/></svg>`,
  )
  // Opened as a document of its own, because a browser does not run an SVG's scripts when it is
  // shown through an img element.
  const response = await page.goto(`/tovalin-app/uploads/${file}`)
  expect(response?.headers()['content-security-policy']).toContain('sandbox')
  // The rectangle proves that the picture was delivered and parsed, so a missing mark means the
  // script did not run.
  await expect(page.locator('rect')).toHaveCount(1)
  expect(await page.locator('svg').getAttribute('data-ran')).toBeNull()
  // Storage belongs to an origin, so it is read from a page of the app, where the script's key
  // would have been visible.
  await page.goto('/#/pages/worldwide/worldwide')
  expect(await page.evaluate(() => localStorage.getItem('svg-ran'))).toBeNull()
})

test('a product page opened from its address asks for its product once, before the app has arrived', async ({ page, browser, baseURL }) => {
  await signInThroughUi(page, freshPhone())
  const token = await storedToken(page)
  // A browser of its own: nothing cached, and a link slow enough that the order shows.
  const context = await browser.newContext({ baseURL })
  try {
    // Runs before any script of the page, so even the earliest request can find the token.
    // JSON.stringify turns both values into quoted literals inside the script's source.
    await context.addInitScript(`try { localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)}) } catch {}`)
    const fresh = await context.newPage()
    const violations = watchPolicyViolations(fresh)
    const cdp = await context.newCDPSession(fresh)
    await cdp.send('Network.enable')
    // Latency is in milliseconds and throughput in bytes a second: at 200,000, a script of 400 kB
    // needs about two seconds, ample time for the product request to go first.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 200_000, uploadThroughput: 100_000 })
    const events: string[] = []
    fresh.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/getProductDetils')) events.push('product asked')
    })
    fresh.on('requestfinished', (request) => {
      if (/\/assets\/index-[^/]*\.js$/.test(new URL(request.url()).pathname)) events.push('app arrived')
    })
    const product = ordinaryProducts()[0]
    await fresh.goto(`/#/pages/worldwide/productDetail?productId=${product.productId}`)
    await expect(topPage(fresh).getByText(product.title, { exact: true })).toBeVisible()
    await expect(topPage(fresh).locator('img.banner').first()).toBeVisible()
    // One event marks a request being sent, the other a script fully received. The whole list is
    // compared, so a second product request fails the test just as a reversed order does.
    expect(events).toEqual(['product asked', 'app arrived'])
    expect(violations).toEqual([])
  } finally {
    await context.close()
  }
})
