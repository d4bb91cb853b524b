import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordFeedback } from '@/testing/feedback'
import { setPackageInstaller } from '../installer'

// The phone's file plugins stand in for the device: a download delivers `phone.file` with the
// progress events of `phone.progress`, and the file system answers for that file.
const phone = vi.hoisted(() => ({
  file: new Uint8Array(),
  progress: [] as Array<{ bytes: number; contentLength: number; lengthComputable: boolean }>,
  downloadFails: false,
  stored: false,
  progressListener: null as null | ((status: { bytes: number; contentLength: number; lengthComputable: boolean; url: string }) => void),
  opened: [] as Array<{ filePath: string; contentType?: string }>,
  fetched: [] as string[],
}))
const CACHE_URI = 'file:///data/user/0/com.tovalin.app/cache/update.apk'

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: vi.fn(async (_event: string, listener: typeof phone.progressListener) => {
      phone.progressListener = listener
      return { remove: async () => (phone.progressListener = null) }
    }),
    downloadFile: vi.fn(async ({ url }: { url: string }) => {
      phone.fetched.push(url)
      for (const status of phone.progress) phone.progressListener?.({ ...status, url })
      if (phone.downloadFails) throw new Error('HTTP 404')
      phone.stored = true
      return { path: CACHE_URI }
    }),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: CACHE_URI })),
    deleteFile: vi.fn(async () => {
      phone.stored = false
    }),
    stat: vi.fn(async () => ({ size: phone.file.length })),
    readFileInChunks: vi.fn(async ({ chunkSize }: { chunkSize: number }, callback: (chunk: { data: string } | null) => void) => {
      for (let at = 0; at < phone.file.length; at += chunkSize) callback({ data: Buffer.from(phone.file.subarray(at, at + chunkSize)).toString('base64') })
      callback({ data: '' })
      return 'callback-1'
    }),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn(async (options: { filePath: string; contentType?: string }) => void phone.opened.push(options)) } }))
const browsed = vi.hoisted(() => [] as string[])
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async ({ url }: { url: string }) => void browsed.push(url)) } }))
const selfUpdate = vi.hoisted(() => ({ answer: (async () => ({ available: true })) as () => Promise<{ available: boolean }> }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({ isAvailable: () => selfUpdate.answer() }),
}))

const { androidInstaller, iosInstaller } = await import('./packageInstaller')
const { downloadAndInstall, UPDATE_FAILED } = await import('@/update/appUpdate')

// More than one chunk of the hash's reads, so that the digest is put together from parts.
const PACKAGE = new Uint8Array(1_300_000).map((_, i) => (i * 31) % 251)
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const RELEASE = { size: PACKAGE.length, sha256: sha256(PACKAGE) }

beforeEach(() => {
  phone.file = PACKAGE
  phone.progress = []
  phone.downloadFails = false
  phone.stored = false
  phone.opened = []
  phone.fetched = []
  setPackageInstaller(androidInstaller)
})

describe("the Android app's update", () => {
  it('follows the download with whole percentages and hands the checked package to the installer', async () => {
    phone.progress = [
      { bytes: 130_000, contentLength: PACKAGE.length, lengthComputable: true },
      { bytes: 715_000, contentLength: PACKAGE.length, lengthComputable: true },
      { bytes: 0, contentLength: 0, lengthComputable: false },
      { bytes: PACKAGE.length, contentLength: PACKAGE.length, lengthComputable: true },
    ]
    const percents: number[] = []
    const feedback = recordFeedback()
    expect(await downloadAndInstall('dl.example/tovalin-1.4.0.apk', (p) => percents.push(p), RELEASE)).toBe(true)
    expect(percents).toEqual([10, 55, 100, 100])
    expect(phone.fetched).toEqual(['https://dl.example/tovalin-1.4.0.apk'])
    expect(phone.opened).toEqual([{ filePath: CACHE_URI, contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    expect(feedback.toasts()).toEqual([])
  })

  it.each([
    ['a package of another size', { ...RELEASE, size: PACKAGE.length + 1 }, false],
    ['a package of another SHA-256', { ...RELEASE, sha256: sha256(new Uint8Array([1, 2, 3])) }, false],
    ['a release that names no size and SHA-256', undefined, false],
    ['a failed download', RELEASE, true],
  ])('refuses %s: "更新失败", nothing installed, the download removed', async (_name, release, downloadFails) => {
    phone.downloadFails = downloadFails
    const feedback = recordFeedback()
    expect(await downloadAndInstall('dl.example/tovalin-1.4.0.apk', () => {}, release)).toBe(false)
    expect(feedback.toasts()).toEqual([UPDATE_FAILED])
    expect(phone.opened).toEqual([])
    expect(phone.stored).toBe(false)
  })

  it('takes the SHA-256 in capitals as the same', async () => {
    expect(await downloadAndInstall('dl.example/a.apk', () => {}, { ...RELEASE, sha256: RELEASE.sha256.toUpperCase() })).toBe(true)
  })
})

describe('whether the Android build may update itself', () => {
  it.each<[string, () => Promise<{ available: boolean }>, boolean]>([
    ['the flavour that declares REQUEST_INSTALL_PACKAGES', async () => ({ available: true }), true],
    ["the stores' flavour", async () => ({ available: false }), false],
    ['a shell that cannot say', async () => Promise.reject(new Error('not implemented')), false],
  ])('%s: %s', async (_case, answer, expected) => {
    selfUpdate.answer = answer
    expect(await androidInstaller.available?.()).toBe(expected)
  })
})

describe("the iOS app's update", () => {
  it.each([
    ['opens the App Store page the build names', 'https://apps.apple.com/cn/app/tovalin/id1234567890', true],
    ['fails without one', '', false],
    ['fails with an address that is not https', 'itms-apps://x', false],
  ])('%s', async (_case, storeUrl, opened) => {
    vi.stubEnv('VITE_IOS_STORE_URL', storeUrl)
    browsed.length = 0
    setPackageInstaller(iosInstaller)
    const feedback = recordFeedback()
    expect(await downloadAndInstall('dl.example/a.apk', () => {}, RELEASE)).toBe(opened)
    expect(browsed).toEqual(opened ? [storeUrl] : [])
    expect(feedback.toasts()).toEqual(opened ? [] : [UPDATE_FAILED])
    vi.unstubAllEnvs()
  })
})
