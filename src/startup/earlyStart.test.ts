/*
 * Checks what the start page fetches ahead for a given hash, using a fake window that writes
 * requests and preloads into one `events` list, so that the list also shows their order. The
 * replies go into a store outside this file that outlives a test. The tests take a reply out again
 * by the url, body and token it was offered with, just as a page would.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takeEarlyReply } from '@/api/earlyReplies'
import { earlyAddressOf, startEarly, type EarlyWindow } from './earlyStart'

const BASE = 'https://shop.example/tovalin-app'

interface Seen {
  events: string[]
  window: EarlyWindow
}

/** A browser whose service answers every request with `reply` (or fails when it is an Error). */
function browser(hash: string, reply: unknown, token = 'T1'): Seen {
  const events: string[] = []
  const window: EarlyWindow = {
    hash,
    baseUrl: BASE,
    token,
    assets: { 'pages/worldwide/productDetail': ['/assets/productDetail-1.js', '/assets/productDetail-1.css'] },
    fetch: async (url, init) => {
      const headers = init.headers as Record<string, string>
      // An empty body leaves two spaces in a row, as in `fetch /index/public/getIndexOne  T1`.
      events.push(`fetch ${url.replace(BASE, '')} ${String(init.body)} ${headers.appAccessToken}`)
      // Thrown inside an async function, this becomes a rejected promise, as a network failure
      // would; the request is already recorded by then.
      if (reply instanceof Error) throw reply
      // A string goes out as it is, so a test can send text that `JSON.parse` rejects.
      return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply))
    },
    preload: (href, as) => events.push(`${as} ${href.replace(BASE, '')}`),
    now: () => 1000,
  }
  return { events, window }
}

/**
 * A zero timer runs after the promise callbacks already queued, which is where pictures get
 * preloaded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// Replies not taken by a test would be handed to the next one.
afterEach(() => {
  // Each pair is a request started by a test here, its body in form-encoded text; a test that
  // starts a different request needs its pair added.
  for (const [url, body] of [
    ['/index/private/getProductDetils', 'productId=42'],
    ['/index/public/getIndexOne', ''],
    ['/index/public/getUserLevel', ''],
    ['/index/public/getIndexTwo', 'pageNumber=1&pageSize=15&type=0'],
  ])
    takeEarlyReply({ url: BASE + url, body, token: 'T1' }, 1000)
})

describe('which page the start page prepares', () => {
  it.each([
    ['', 'pages/worldwide/worldwide'],
    ['#/', 'pages/worldwide/worldwide'],
    ['#/pages/worldwide/productDetail?productId=42', 'pages/worldwide/productDetail'],
    ['#/pages/mine/orderList?type=2', 'pages/mine/orderList'],
    ['#/pages/mine/setting', null],
    // A shared link opens the product's page.
    ['#/pages/index/index?shareUserId=1&productId=2', 'pages/worldwide/productDetail'],
    ['#/pages/H5/HproductDetail/HproductDetail', 'pages/H5/HproductDetail/HproductDetail'],
  ])('%j → %s', (hash, address) => {
    // An address without early requests gives null as a whole, and `?? null` keeps `undefined` out
    // of the comparison.
    expect(earlyAddressOf(hash)?.address ?? null).toBe(address)
  })
})

describe('what the start page starts', () => {
  it('asks first for the page’s data as the page will, then its files, then the first picture of the reply', async () => {
    const { events, window } = browser('#/pages/worldwide/productDetail?productId=42', { code: 200, data: { detils: { banner: '/uploads/a.png,/uploads/b.png' } } })
    startEarly(window)
    // Checked before anything is awaited: the fetch is recorded synchronously, while the reply,
    // and so its picture, can only come later.
    expect(events).toEqual(['fetch /index/private/getProductDetils productId=42 T1', 'script /assets/productDetail-1.js', 'style /assets/productDetail-1.css'])
    const reply = takeEarlyReply({ url: `${BASE}/index/private/getProductDetils`, body: 'productId=42', token: 'T1' }, 1000)
    await expect(reply).resolves.toMatchObject({ status: 200 })
    await settle()
    // Skips the request and two files checked above; the banner names two pictures, but only the
    // first is preloaded.
    expect(events.slice(3)).toEqual(['image /uploads/a.png'])
  })

  it('asks for all of the home tab’s first requests at once', () => {
    const { events, window } = browser('', { code: 200, data: {} })
    startEarly(window)
    expect(events).toEqual([
      'fetch /index/public/getIndexOne  T1',
      'fetch /index/public/getUserLevel  T1',
      'fetch /index/public/getIndexTwo pageNumber=1&pageSize=15&type=0 T1',
    ])
  })

  it('starts nothing for a page without early requests', () => {
    const { events, window } = browser('#/pages/mine/setting', { code: 200, data: {} })
    startEarly(window)
    expect(events).toEqual([])
  })

  it.each([
    ['a failed request', new TypeError('Failed to fetch')],
    ['a reply that is no JSON', '<html>502</html>'],
  ])('preloads no picture after %s, and the page still gets the outcome', async (_case, reply) => {
    const { events, window } = browser('#/pages/worldwide/productDetail?productId=42', reply)
    startEarly(window)
    const early = takeEarlyReply({ url: `${BASE}/index/private/getProductDetils`, body: 'productId=42', token: 'T1' }, 1000)
    // The failure is swallowed only on the branch that looks for pictures, so the promise handed
    // to the page still rejects, or resolves with the unparsed text.
    await (reply instanceof Error ? expect(early).rejects.toThrow('Failed to fetch') : expect(early).resolves.toEqual({ status: 200, text: reply }))
    await settle()
    expect(events.filter((e) => e.startsWith('image'))).toEqual([])
  })
})
