/*
 * Runs `isStartPageVisit` over a table of paths and request modes, then once with a foreign
 * origin. No worker is started: the function gets a hand-made object in place of a fetch event.
 */
import { describe, expect, it } from 'vitest'
import { isStartPageVisit } from './serviceWorker'

const ORIGIN = 'https://shop.example'

/**
 * `sameOrigin` is worked out from the resolved address, so it turns false only when another origin
 * is passed. The request carries nothing but its mode; a check that reads more of it needs more
 * here.
 */
function visit(path: string, mode: RequestMode = 'navigate', origin = ORIGIN) {
  const url = new URL(path, origin)
  return { request: { mode } as Request, url, sameOrigin: url.origin === ORIGIN }
}

describe('the requests the service worker answers from the network first', () => {
  it.each([
    { path: '/', mode: 'navigate', answered: true },
    { path: '/index.html', mode: 'navigate', answered: true },
    { path: '/?from=share', mode: 'navigate', answered: true },
    { path: '/share/index.html', mode: 'navigate', answered: true },
    // The console and the service are not the phone app: the worker leaves them alone.
    { path: '/admin/', mode: 'navigate', answered: false },
    { path: '/admin/index.html', mode: 'navigate', answered: false },
    { path: '/tovalin-app/index/public/getIndexTwo', mode: 'navigate', answered: false },
    { path: '/tovalin-app/uploads/a.png', mode: 'no-cors', answered: false },
    // A script's own fetch of the start page is no visit.
    { path: '/', mode: 'cors', answered: false },
  ] as const)('$mode $path: $answered', ({ path, mode, answered }) => {
    expect(isStartPageVisit(visit(path, mode))).toBe(answered)
  })

  it('leaves another origin’s pages alone', () => {
    expect(isStartPageVisit(visit('/', 'navigate', 'https://other.example'))).toBe(false)
  })
})
