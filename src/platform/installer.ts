import { Capacitor } from '@capacitor/core'

/**
 * A downloaded installation package, as the platform keeps it until it is installed; on iOS
 * the App Store's page, which installs the update itself.
 */
export type DownloadedPackage = { kind: 'file'; path: string } | { kind: 'blob'; blob: Blob } | { kind: 'store' }

/** What the release names about its package: the download must match both. */
export interface PackageCheck {
  size: number
  /** Lower-case hexadecimal. */
  sha256: string
}

/** The platform's package installer, with the download that feeds it. */
export interface PackageInstaller {
  /**
   * Fetches the package; `onProgress` receives whole percentages 0-100. Rejects when the
   * download fails or (on the phone) does not match the release's size and SHA-256.
   */
  download(url: string, onProgress: (percent: number) => void, expected?: PackageCheck): Promise<DownloadedPackage>
  /** Resolves true once the package is installed, false when the platform refused it. */
  install(pkg: DownloadedPackage): Promise<boolean>
  /** Starts the app again from the start (after an install). */
  restart(): void
  /** Whether this build may install an update at all (the stores' Android build may not); yes when absent. */
  available?(): Promise<boolean>
}

/** Streams a download and reports the share received while the size is known. */
async function fetchWithProgress(url: string, onProgress: (percent: number) => void): Promise<Blob> {
  const reply = await fetch(url)
  if (!reply.ok || !reply.body) throw new Error(`download failed: HTTP ${reply.status}`)
  const total = Number(reply.headers.get('content-length')) || 0
  const reader = reply.body.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.length
    if (total > 0) onProgress(Math.min(100, Math.floor((received / total) * 100)))
  }
  onProgress(100)
  return new Blob(parts as BlobPart[])
}

/** A browser cannot install an app package: the download runs and the install always fails. */
export const webInstaller: PackageInstaller = {
  async download(url, onProgress) {
    return { kind: 'blob', blob: await fetchWithProgress(url, onProgress) }
  },
  async install() {
    return false
  },
  restart() {
    location.reload()
  },
}

/**
 * The phone's installers, fetched only inside the native shell: Android downloads and checks
 * the package and hands it to the system's installer; iOS opens the App Store.
 */
const nativeSide = () => import('./native/packageInstaller')

export const nativeInstaller: PackageInstaller = {
  async download(url, onProgress, expected) {
    return (await nativeSide()).phoneInstaller().download(url, onProgress, expected)
  },
  async install(pkg) {
    return (await nativeSide()).phoneInstaller().install(pkg)
  },
  restart() {
    void nativeSide().then((side) => side.phoneInstaller().restart())
  },
  async available() {
    return (await (await nativeSide()).phoneInstaller().available?.()) ?? true
  },
}

let current: PackageInstaller = Capacitor.isNativePlatform() ? nativeInstaller : webInstaller

export function packageInstaller(): PackageInstaller {
  return current
}

/** Tests put a scripted installer here. */
export function setPackageInstaller(installer: PackageInstaller | null): void {
  current = installer ?? (Capacitor.isNativePlatform() ? nativeInstaller : webInstaller)
}
