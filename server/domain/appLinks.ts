// The two files by which Android and iOS let the installed app open the share site's links
// itself (App Links, universal links). Each names the app and proves the site's consent: Android
// by the SHA-256 fingerprints of the certificates the app is signed with, iOS by the team id
// before the bundle id. The share links are the site's /share/ pages.

export interface AppLinkSettings {
  androidPackage: string
  /** Upper-case hex pairs joined by colons, as Android's verifier compares them. */
  androidCertFingerprints: string[]
  /** TEAMID.bundle.id; absent until the shop names its Apple team. */
  iosAppId?: string
}

export const SHARE_LINK_PATHS = '/share/*'

const PACKAGE_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const TEAM_PATTERN = /^[A-Z0-9]{10}$/

type Env = Record<string, string | undefined>

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** A certificate's SHA-256 as keytool prints it (AA:BB:…) or as bare hex, in Android's form. */
export function certificateFingerprint(value: string): string {
  const hex = value.trim().replace(/:/g, '').toUpperCase()
  if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`APP_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (64 hexadecimal digits, colons allowed), not "${value}"`)
  return hex.match(/../g)!.join(':')
}

/** From the environment; a malformed value stops the start with a message naming the variable. */
export function appLinkSettings(env: Env): AppLinkSettings {
  const androidPackage = text(env.APP_ANDROID_PACKAGE, 'com.tovalin.app')
  if (!PACKAGE_PATTERN.test(androidPackage)) throw new Error(`APP_ANDROID_PACKAGE must be an application id like com.tovalin.app, not "${androidPackage}"`)
  const fingerprints = text(env.APP_ANDROID_CERT_SHA256)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(certificateFingerprint)
  const bundleId = text(env.APP_IOS_BUNDLE_ID, 'com.tovalin.app')
  if (!PACKAGE_PATTERN.test(bundleId)) throw new Error(`APP_IOS_BUNDLE_ID must be a bundle id like com.tovalin.app, not "${bundleId}"`)
  const teamId = text(env.APP_IOS_TEAM_ID)
  if (teamId !== '' && !TEAM_PATTERN.test(teamId)) throw new Error(`APP_IOS_TEAM_ID must be the 10 letters and digits of an Apple team id, not "${teamId}"`)
  return { androidPackage, androidCertFingerprints: fingerprints, ...(teamId ? { iosAppId: `${teamId}.${bundleId}` } : {}) }
}

/** Digital Asset Links: the app may handle every link of this site. Without a fingerprint, no app is named. */
export function assetLinks(settings: AppLinkSettings): unknown[] {
  if (settings.androidCertFingerprints.length === 0) return []
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidCertFingerprints },
    },
  ]
}

/** The apple-app-site-association file, in the form of iOS 13 and later and the older one beside it. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  if (!settings.iosAppId) return { applinks: { apps: [], details: [] } }
  return {
    applinks: {
      apps: [],
      details: [{ appID: settings.iosAppId, paths: [SHARE_LINK_PATHS], appIDs: [settings.iosAppId], components: [{ '/': SHARE_LINK_PATHS }] }],
    },
  }
}
