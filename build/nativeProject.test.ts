/*
 * Holds the committed Android and iOS project files against package.json, the Capacitor config and
 * the constants that the client and the service import. Small helpers read each file as text, the
 * manifests and property lists then go through a parser, and the Gradle and Xcode project files
 * are matched as plain text. Nothing is built or written, so a failure points at a committed file,
 * or at an installed package whose version differs from the declared one.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DOMParser, type Element } from '@xmldom/xmldom'
import plist from 'plist'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'
import { APP_VERSION as CLIENT_VERSION } from '../src/rules/appVersion'
import { PAYMENT_RETURN_SCHEME } from '../src/platform/native/paymentReturn'
import { APP_VERSION as SERVICE_VERSION } from '../server/domain/versions'

// The committed Android and iOS projects, read as the platforms' build tools will read them.

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * `root` already ends in a slash, because `..` resolves to a folder address; paths are therefore
 * given without a leading one.
 */
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8')
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

const appPackage = JSON.parse(read('package.json')) as {
  version: string
  versionCode: number
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}

function manifest(path: string): Element {
  return new DOMParser().parseFromString(read(path), 'text/xml').documentElement as unknown as Element
}
/**
 * Looks the attribute up by namespace, not by the `android:` prefix. An absent attribute reads as
 * '', which the expected lists below rely on.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name) ?? ''
/**
 * Finds descendants at any depth, in document order, not just direct children.
 */
const children = (element: Element, tag: string) => Array.from(element.getElementsByTagName(tag))
const permissions = (path: string) => children(manifest(path), 'uses-permission').map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')])

/** Each intent filter of the main activity as its data elements' attributes and whether it is verified. */
function viewFilters(): Array<{ verified: boolean; data: Array<Record<string, string>> }> {
  // The first activity in the manifest is taken as the main one, so declaring another above it
  // would change what these tests look at.
  const activity = children(manifest('android/app/src/main/AndroidManifest.xml'), 'activity')[0]
  // Filters without the VIEW action, such as a launcher entry, drop out. Local names lose their
  // prefix: `android:scheme="https"` becomes `{ scheme: 'https' }`.
  return children(activity, 'intent-filter')
    .filter((filter) => children(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
    .map((filter) => ({
      verified: attr(filter, 'autoVerify') === 'true',
      data: children(filter, 'data').map((d) => Object.fromEntries(Array.from(d.attributes).map((a) => [a.localName, a.value]))),
    }))
}

const infoPlist = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>
/**
 * Gives one value for each occurrence in the project file, in file order, which is why the
 * expectations below list every value twice: a setting changed in one place only fails. The
 * leading `\b` keeps a longer name that merely ends in this one from matching.
 */
const pbxSettings = (name: string) => [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(new RegExp(`\\b${name} = ([^;]*);`, 'g'))].map((m) => m[1])

describe('the Android project', () => {
  it('asks for the network, the position and pictures, and nothing else', () => {
    // Both sides are sorted, so the manifest's order is free while an extra or missing permission
    // fails. The '32' ends the old storage permission where READ_MEDIA_IMAGES takes over, from API
    // level 33.
    expect(permissions('android/app/src/main/AndroidManifest.xml').sort()).toEqual(
      [
        ['android.permission.ACCESS_COARSE_LOCATION', ''],
        ['android.permission.ACCESS_FINE_LOCATION', ''],
        ['android.permission.CAMERA', ''],
        ['android.permission.INTERNET', ''],
        ['android.permission.READ_EXTERNAL_STORAGE', '32'],
        ['android.permission.READ_MEDIA_IMAGES', ''],
      ].sort(),
    )
  })

  it('may install packages only in the flavour handed out outside the stores', () => {
    expect(permissions('android/app/src/direct/AndroidManifest.xml')).toEqual([['android.permission.REQUEST_INSTALL_PACKAGES', '']])
    expect(existsSync(`${root}android/app/src/store/AndroidManifest.xml`)).toBe(false)
    // `[^}]*` admits no nested block, so the pattern holds only while both flavours stay flat and
    // `store` comes first.
    expect(read('android/app/build.gradle')).toMatch(/productFlavors \{\s*store \{[^}]*\}\s*direct \{[^}]*\}/)
  })

  it("opens the share site's links as a verified App Link, and the payment's return by the app's scheme", () => {
    // `${shareHost}` stands in single quotes and is compared literally: it is the manifest
    // placeholder that Gradle fills in, with the fallback checked below.
    expect(viewFilters()).toEqual([
      { verified: true, data: [{ scheme: 'https' }, { host: '${shareHost}' }, { pathPrefix: '/share/' }] },
      { verified: false, data: [{ scheme: PAYMENT_RETURN_SCHEME, host: 'pay' }] },
    ])
    expect(read('android/app/build.gradle')).toContain("manifestPlaceholders = [shareHost: (project.findProperty('tovalinShareHost') ?: 'share.tovalin.example')]")
  })

  it('resizes above the keyboard', () => {
    expect(attr(children(manifest('android/app/src/main/AndroidManifest.xml'), 'activity')[0], 'windowSoftInputMode')).toBe('adjustResize')
  })
})

describe('the iOS project', () => {
  it('says why it asks for the position, the camera and the photos, and asks for nothing else', () => {
    const info = infoPlist()
    const purposes = Object.keys(info).filter((key) => key.endsWith('UsageDescription'))
    expect(purposes.sort()).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription'])
    // Six Chinese characters in a row are required, so an empty or purely English text fails.
    for (const key of purposes) expect(String(info[key])).toMatch(/[\u4e00-\u9fff]{6,}/)
  })

  it("returns from payment by the app's scheme and opens share links through the associated domain", () => {
    const urlTypes = infoPlist().CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }>
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes)).toEqual([PAYMENT_RETURN_SCHEME])
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, string[]>
    // The entitlement names a build setting, so its host comes from the project file; the next two
    // checks tie the file and the host to it.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(TOVALIN_SHARE_HOST)'])
    expect(pbxSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    expect(pbxSettings('TOVALIN_SHARE_HOST')).toEqual(['share.tovalin.example', 'share.tovalin.example'])
  })
})

describe('both projects', () => {
  it('are one app with one name', () => {
    expect([capacitorConfig.appId, capacitorConfig.appName]).toEqual(['com.tovalin.app', 'Tovalin'])
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`)
    expect(pbxSettings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([capacitorConfig.appId, capacitorConfig.appId])
    expect(infoPlist().CFBundleDisplayName).toBe(capacitorConfig.appName)
  })

  it("carry package.json's version, which the web build and the service name too", () => {
    expect([CLIENT_VERSION, SERVICE_VERSION]).toEqual([appPackage.version, appPackage.version])
    // Gradle must read both numbers from package.json, whereas the Xcode project holds copies.
    // Raising a version in package.json alone therefore fails on the two checks that follow.
    expect(read('android/app/build.gradle')).toMatch(/versionCode appPackage\.versionCode as int\s+versionName appPackage\.version/)
    expect(pbxSettings('MARKETING_VERSION')).toEqual([appPackage.version, appPackage.version])
    expect(pbxSettings('CURRENT_PROJECT_VERSION')).toEqual([String(appPackage.versionCode), String(appPackage.versionCode)])
  })

  it('use every Capacitor package at one exact version, the runtime and both platforms at the same one', () => {
    const all = { ...appPackage.dependencies, ...appPackage.devDependencies }
    const capacitor = Object.entries(all).filter(([name]) => name.startsWith('@capacitor'))
    for (const [name, version] of capacitor) {
      // A range is refused: '7.1.0' passes, '^7.1.0' does not. The installed package must then
      // carry that same version.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/)
      expect((JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version, name).toBe(version)
    }
    const runtime = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((name) => all[name])
    // Equal versions collapse to one entry in the set. Four missing packages would too, as
    // `undefined`, but the match on the next line rejects that.
    expect(new Set(runtime).size).toBe(1)
    expect(runtime[0]).toMatch(/^7\./)
  })

  it('have their icons and splash screens, made from the source picture', () => {
    expect(existsSync(`${root}assets/logo.svg`)).toBe(true)
    // Five densities with four files each make 20 launcher pictures, and the four single paths
    // bring the list to 24.
    const pictures = [
      ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((density) =>
        ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png'].map((file) => `android/app/src/main/res/mipmap-${density}/${file}`),
      ),
      'android/app/src/main/res/drawable/splash.png',
      'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
    ]
    for (const path of pictures) {
      // The first eight bytes must be the PNG signature, so another format renamed to .png fails,
      // and a missing file throws on reading.
      expect(readFileSync(`${root}${path}`).subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a')
    }
  })
})
