/*
 * Drives the home page's update check from the version request through the dialog, download and
 * install to the restart or the failure toast. A scripted installer and dialog stand in for the
 * phone and the user, and they record what they were asked in variables that are reset before each
 * test. Tests adjust the platform, the answer or the install result first, then mount the page,
 * since mounting starts the check. Because the check runs on its own after that, the helpers poll
 * for its effects before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, mountPage, unmountPages, type MountedPage } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { failure, ok, scriptTransport, type ScriptedNetwork, type ScriptedReplyFor, offTable } from '@/testing/transport'
import { setSystemInfo } from '@/platform/system'
import { setPackageInstaller, type DownloadedPackage } from '@/platform/installer'
import { recordDialogs, type RecordedDialogs } from '@/testing/dialogs'

// The confirm dialog is answered by the test: true confirms, false cancels.
let dialog: RecordedDialogs

const HOME = 'pages/worldwide/worldwide'
const VERSION = '/index/public/getAppVersion'

/**
 * Shared by the hooks, the helpers and the tests; net and page are filled on opening, the others
 * before each test.
 */
let fb: ReturnType<typeof recordFeedback>
let net: ScriptedNetwork
let page: MountedPage
let downloads: string[]
/** What the overlay's bar showed after each progress event. */
let shownPercents: string[]
let installs: number
let installResult: boolean
let restarts: number
/** The size and SHA-256 each download was told to match. */
let checks: unknown[]

beforeEach(() => {
  fb = recordFeedback()
  dialog = recordDialogs()
  downloads = []
  shownPercents = []
  installs = 0
  installResult = false
  restarts = 0
  checks = []
  // Android is the default because the check sends no request on iOS.
  setSystemInfo({ platform: 'android', statusBarHeight: 0 })
  // The optional `available` is left out here, which counts as a build that may install updates.
  setPackageInstaller({
    async download(url, onProgress, expected) {
      downloads.push(url)
      checks.push(expected)
      for (const percent of [10, 55, 100]) {
        onProgress(percent)
        // Vue renders asynchronously, so the bar shows the new percentage only after a tick.
        // Reading it earlier would record the previous value.
        await nextTick()
        // An overlay that is not on screen is recorded as an empty string, so it surfaces in the
        // comparison of percentages and does not throw inside the download.
        shownPercents.push(document.querySelector('.update-overlay .van-progress__pivot')?.textContent ?? '')
      }
      return { kind: 'blob', blob: new Blob(['apk']) } satisfies DownloadedPackage
    },
    async install() {
      installs += 1
      // Read when the install runs, so a test can still change it after this setup.
      return installResult
    },
    restart: () => void (restarts += 1),
  })
})
afterEach(() => {
  // Pages go first, while the scripted platform is still in place; null then brings back the
  // default installer.
  unmountPages()
  setSystemInfo(null)
  setPackageInstaller(null)
})

async function open(reply: ScriptedReplyFor<typeof VERSION>): Promise<void> {
  net = scriptTransport({ [VERSION]: reply })
  page = await mountPage(HOME)
  // Some tests expect no request at all, so a timeout is swallowed here and the test counts the
  // calls itself. Those tests wait the full 500 ms.
  await vi.waitFor(() => expect(net.callsTo(VERSION).length).toBeGreaterThan(0), { timeout: 500 }).catch(() => undefined)
  await flush()
}
// The version may come as a number or something else again: the check must hold for any.
const offered = (versionNumber: unknown, versionUrl = 'dl.shop.cn/tovalin 1.4.apk') => offTable(ok({ android: { versionNumber, versionUrl } }))
/**
 * Unlike `open`, this fails when no dialog appears within two seconds. The flushes afterwards let
 * the work that follows the answer proceed.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(dialog.asked.length).toBeGreaterThan(0), { timeout: 2000 })
  await flush()
  await flush()
}

describe('home page: version check', () => {
  it.each<[string, ScriptedReplyFor<typeof VERSION>]>([
    ['the same version', offered('1.3.6')],
    ['a failure reply', failure('服务繁忙')],
    ['a reply without the Android record', ok({})],
  ])('%s offers no update', async (_case, reply) => {
    await open(reply)
    // Exactly one request shows that the check did run, so the empty dialog list comes from the
    // reply and not from a check that never started.
    expect(net.callsTo(VERSION)).toHaveLength(1)
    await flush()
    expect(dialog.asked).toEqual([])
  })

  it('sends no request on iOS', async () => {
    setSystemInfo({ platform: 'ios', statusBarHeight: 0 })
    await open(offered('1.4.0'))
    expect(net.callsTo(VERSION)).toHaveLength(0)
  })

  it('sends no request from a build that may not install packages (the stores\' Android build)', async () => {
    // The installer must be replaced before the page opens, because availability is decided ahead
    // of the version request.
    setPackageInstaller({ download: async () => ({ kind: 'store' }), install: async () => false, restart: () => {}, available: async () => false })
    await open(offered('1.4.0'))
    expect(net.callsTo(VERSION)).toHaveLength(0)
  })

  // 'AB' repeated 32 times gives the 64 hexadecimal digits of a SHA-256, and it is handed on in
  // lower case. A malformed hash discards the size too, so the download receives no check at all.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['both', { packageSize: 1024, packageSha256: 'AB'.repeat(32) }, { size: 1024, sha256: 'ab'.repeat(32) }],
    ['none', {}, undefined],
    ['a malformed SHA-256', { packageSize: 1024, packageSha256: 'xyz' }, undefined],
  ])("hands the download the release's size and SHA-256 (%s)", async (_case, named, expected) => {
    net = scriptTransport({ [VERSION]: ok({ android: { versionNumber: '1.4.0', versionUrl: 'dl.shop.cn/a.apk', ...named } }) })
    page = await mountPage(HOME)
    await settled()
    await vi.waitFor(() => expect(installs).toBe(1), { timeout: 2000 })
    expect(checks).toEqual([expected])
  })

  // 1.3.5 is lower than the 1.3.6 that counts as the same version above, yet it is offered: what
  // matters is that the versions differ, not which is higher.
  it.each(['1.3.5', '1.4.0'])('offers %s in the dialog', async (versionNumber) => {
    dialog.answer = false
    await open(offered(versionNumber))
    await settled()
    expect(dialog.asked).toEqual([{ title: '版本更新提醒', message: '最新版本' + versionNumber, confirmButtonText: '确定', cancelButtonText: '取消' }])
  })

  it('cancelling downloads nothing and leaves the page usable', async () => {
    dialog.answer = false
    await open(offered('1.4.0'))
    await settled()
    expect(downloads).toEqual([])
    expect(document.querySelector('.update-overlay')).toBeNull()
    expect(page.wrapper.text()).toContain('首页')
  })

  // The install result is left at false, so the download completes and the refusal comes
  // afterwards.
  it('confirming downloads over "http://" with its progress shown; a refused install closes the overlay with "更新失败"', async () => {
    await open(offered('1.4.0'))
    await settled()
    await vi.waitFor(() => expect(installs).toBe(1), { timeout: 2000 })
    await flush()
    expect(downloads).toEqual(['http://dl.shop.cn/tovalin%201.4.apk'])
    expect(shownPercents).toEqual(['10%', '55%', '100%'])
    expect(fb.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', text: '更新失败', icon: 'none', duration: 2000 }])
    expect(document.querySelector('.update-overlay')).toBeNull()
    expect(restarts).toBe(0)
  })

  it('an installed package restarts the app', async () => {
    // The one change from the refused case: the same path now ends in a single restart and no
    // toast.
    installResult = true
    await open(offered('1.4.0'))
    await settled()
    await vi.waitFor(() => expect(restarts).toBe(1), { timeout: 2000 })
    expect(fb.toasts()).toEqual([])
  })
})
