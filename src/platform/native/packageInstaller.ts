import { Browser } from '@capacitor/browser'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { FileOpener } from '@capacitor-community/file-opener'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PackageCheck, PackageInstaller } from '../installer'
import { packageMismatch, streamingSha256 } from './packageCheck'

const APK_FILE = 'update.apk'
const APK_TYPE = 'application/vnd.android.package-archive'
/** Bytes per read while hashing: the file never sits whole in the WebView's memory. */
const HASH_CHUNK = 512 * 1024

/** The Android project's own plugin: whether this build declares REQUEST_INSTALL_PACKAGES (the `direct` flavour). */
const SelfUpdate = registerPlugin<{ isAvailable(): Promise<{ available: boolean }> }>('SelfUpdate')

/** The App Store page of the iOS app (a build setting: only the iOS build needs it). */
const iosStoreUrl = (): string => import.meta.env.VITE_IOS_STORE_URL || ''

/**
 * The release names its package's address for "http://", but Android refuses plain HTTP to
 * the app's own connections, and a package in the clear can be swapped on the way: the phone
 * fetches it over HTTPS from the same host and path (the SHA-256 check comes on top).
 */
export function overHttps(url: string): string {
  return url.replace(/^http:\/\//i, 'https://')
}

async function removeDownload(path: string): Promise<void> {
  await Filesystem.deleteFile({ path }).catch(() => undefined)
}

function sha256OfFile(path: string): Promise<string> {
  const digest = streamingSha256()
  return new Promise((resolve, reject) => {
    Filesystem.readFileInChunks({ path, chunkSize: HASH_CHUNK }, (chunk, error) => {
      if (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
        return
      }
      if (!chunk || chunk.data === '') {
        resolve(digest.hex())
        return
      }
      if (typeof chunk.data !== 'string') {
        reject(new Error('the package was not read as bytes'))
        return
      }
      try {
        digest.add(chunk.data)
      } catch (failure) {
        reject(failure instanceof Error ? failure : new Error(String(failure)))
      }
    }).catch(reject)
  })
}

/**
 * Android: the package is downloaded into the app's cache with its progress, checked against
 * the size and SHA-256 the release names (a package without them is refused), and handed to
 * the system's installer through the file opener's FileProvider. The installer itself then
 * accepts only a package signed like the installed app, and replaces the running app.
 */
export const androidInstaller: PackageInstaller = {
  async download(url, onProgress, expected?: PackageCheck) {
    const { uri } = await Filesystem.getUri({ path: APK_FILE, directory: Directory.Cache })
    await removeDownload(uri)
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.lengthComputable && status.contentLength > 0) onProgress(Math.min(100, Math.floor((status.bytes / status.contentLength) * 100)))
    })
    try {
      await FileTransfer.downloadFile({ url: overHttps(url), path: uri, progress: true })
    } catch (error) {
      await removeDownload(uri)
      throw error
    } finally {
      await listener.remove()
    }
    onProgress(100)
    const { size } = await Filesystem.stat({ path: uri })
    const mismatch = packageMismatch(expected, size, expected && size === expected.size ? await sha256OfFile(uri) : '')
    if (mismatch) {
      await removeDownload(uri)
      throw new Error(mismatch)
    }
    return { kind: 'file', path: uri }
  },
  async install(pkg) {
    if (pkg.kind !== 'file') return false
    try {
      await FileOpener.open({ filePath: pkg.path, contentType: APK_TYPE, openWithDefault: true })
      return true
    } catch {
      return false
    }
  },
  restart() {
    // The system's installer stops the app and starts the new one itself.
  },
  async available() {
    try {
      return (await SelfUpdate.isAvailable()).available === true
    } catch {
      return false
    }
  },
}

/** iOS installs from the App Store only: the update opens the app's page there. */
export const iosInstaller: PackageInstaller = {
  async download(_url, onProgress) {
    const store = iosStoreUrl()
    if (!/^https:\/\//.test(store)) throw new Error('no App Store address in this build')
    await Browser.open({ url: store })
    onProgress(100)
    return { kind: 'store' }
  },
  async install(pkg) {
    return pkg.kind === 'store'
  },
  restart() {
    // The App Store updates the app.
  },
}

export function phoneInstaller(): PackageInstaller {
  return Capacitor.getPlatform() === 'ios' ? iosInstaller : androidInstaller
}
