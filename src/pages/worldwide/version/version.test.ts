/*
 * Opens the update page with a package address in its query and follows the run from download
 * through install to a restart or the toast "更新失败". A fake installer stands in for the platform's
 * and records addresses, displayed percentages and restarts in variables that are reset before
 * each test. A test picks the ending through `installResult` or by setting another installer, in
 * both cases before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage, unmountPages } from '@/testing/mountPage'
import { recordFeedback } from '@/testing/feedback'
import { scriptTransport } from '@/testing/transport'
import { setPackageInstaller } from '@/platform/installer'

const UPDATE = 'pages/worldwide/version/version'

let fb: ReturnType<typeof recordFeedback>
let downloads: string[]
let shown: string[]
let installResult: boolean
let restarts: number

beforeEach(() => {
  fb = recordFeedback()
  scriptTransport()
  downloads = []
  shown = []
  restarts = 0
  installResult = false
  setPackageInstaller({
    async download(url, onProgress) {
      downloads.push(url)
      for (const percent of [10, 55, 100]) {
        onProgress(percent)
        // Vue updates the DOM asynchronously; read without this wait, the bar would still show the
        // previous percentage.
        await nextTick()
        shown.push(document.querySelector('.version .van-progress__pivot')?.textContent ?? '')
      }
      return { kind: 'blob', blob: new Blob(['apk']) }
    },
    // `installResult` is read when the install runs, so a test may still change it after this
    // setup.
    install: async () => installResult,
    restart: () => void (restarts += 1),
  })
})
afterEach(() => {
  unmountPages()
  setPackageInstaller(null)
})

describe('update page', () => {
  it('shows the address, follows the download and says "更新失败" when the install is refused', async () => {
    const page = await mountPage(UPDATE, { query: { versionUrl: 'dl.shop.cn/a.apk' } })
    await vi.waitFor(() => expect(fb.toasts()).toContain('更新失败'))
    expect(fb.toasts()).toEqual(['dl.shop.cn/a.apk', '更新失败'])
    expect(downloads).toEqual(['http://dl.shop.cn/a.apk'])
    expect(shown).toEqual(['10%', '55%', '100%'])
    expect(page.wrapper.text()).toContain('正在下载中,请稍候！')
    expect(restarts).toBe(0)
  })

  it('a failed download also says "更新失败"', async () => {
    // The install would succeed here, so the toast can come only from the rejected download.
    setPackageInstaller({ download: () => Promise.reject(new Error('offline')), install: async () => true, restart: () => void (restarts += 1) })
    await mountPage(UPDATE, { query: { versionUrl: 'dl.shop.cn/a.apk' } })
    await vi.waitFor(() => expect(fb.toasts()).toContain('更新失败'))
    expect(restarts).toBe(0)
  })

  it('restarts the app once the package is installed', async () => {
    installResult = true
    await mountPage(UPDATE, { query: { versionUrl: 'dl.shop.cn/a.apk' } })
    await vi.waitFor(() => expect(restarts).toBe(1))
    expect(fb.toasts()).toEqual(['dl.shop.cn/a.apk'])
  })
})
