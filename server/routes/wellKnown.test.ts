/*
 * Checks over injected requests, for each database dialect, the two association files at the
 * site's root and the cross-origin headers of the API. Every test creates its own app, since the
 * app link settings differ between them, and the hook after it closes that app. The first group
 * compares complete JSON bodies, with and without signing details; the second looks at headers
 * alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, dialects } from '../testing/harness'
import { appLinkSettings } from '../domain/appLinks'

/**
 * 32 pairs of hex digits joined by colons, the usual written form of a SHA-256 fingerprint.
 */
const FINGERPRINT = Array(32).fill('5E').join(':')

describe.each(dialects)('the files that let the installed apps open share links (%s)', (dialect) => {
  let app: FastifyInstance
  afterEach(async () => {
    // The "?." covers a test that failed before its app was created.
    await app?.close()
  })

  const fetchJson = async (url: string) => {
    const reply = await app.inject({ method: 'GET', url })
    // The verifiers follow no redirect and want JSON at this very address.
    expect(reply.statusCode).toBe(200)
    // Only the start is matched, so a charset after the type is accepted.
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    return reply.json() as unknown
  }

  it('name the app by its package and certificate, and by its team and bundle id', async () => {
    app = await createTestApp(dialect, { appLinks: appLinkSettings({ APP_ANDROID_CERT_SHA256: FINGERPRINT, APP_IOS_TEAM_ID: 'AB12CD34EF' }) })
    expect(await fetchJson('/.well-known/assetlinks.json')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.tovalin.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
    // The app id is the team id, a dot and the bundle id. The same rule is given twice, as appID
    // with paths for older iOS versions and as appIDs with components for newer ones.
    expect(await fetchJson('/.well-known/apple-app-site-association')).toEqual({
      applinks: {
        apps: [],
        details: [{ appID: 'AB12CD34EF.com.tovalin.app', paths: ['/share/*'], appIDs: ['AB12CD34EF.com.tovalin.app'], components: [{ '/': '/share/*' }] }],
      },
    })
  })

  it('name no app while the shop has not said how its apps are signed', async () => {
    // Without settings both addresses must still answer 200 with valid JSON, only with empty
    // lists.
    app = await createTestApp(dialect)
    expect(await fetchJson('/.well-known/assetlinks.json')).toEqual([])
    expect(await fetchJson('/.well-known/apple-app-site-association')).toEqual({ applinks: { apps: [], details: [] } })
  })
})

describe.each(dialects)("the app's own origins (%s)", (dialect) => {
  let app: FastifyInstance
  afterEach(async () => {
    await app?.close()
  })

  // An undefined third value means that the header must be absent. The last two rows show that
  // even an allowed origin gets it only under the client API, not for the root files or the admin
  // API.
  it.each([
    ['capacitor://localhost', '/tovalin-app/index/public/getAppVersion', 'capacitor://localhost'],
    ['https://localhost', '/tovalin-app/index/public/getAppVersion', 'https://localhost'],
    ['https://evil.example', '/tovalin-app/index/public/getAppVersion', undefined],
    ['https://localhost', '/.well-known/assetlinks.json', undefined],
    ['https://localhost', '/admin/api/session', undefined],
  ])('a page of %s asking %s may read the reply: %s', async (origin, url, allowed) => {
    app = await createTestApp(dialect)
    // Acts as the browser's preflight, which must permit the token header before a page may send
    // it.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'appaccesstoken,content-type' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('appaccesstoken')
    // The real reply needs the header as well as the preflight. The status is not checked, so it
    // does not matter that assetlinks.json is registered for GET alone.
    const reply = await app.inject({ method: 'POST', url, headers: { origin } })
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
    // Cookies are not opened to other origins; the app's pages send their token in a header
    // instead.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })
})
