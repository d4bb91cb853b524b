import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** A downloaded installation package, as the platform keeps it until it is installed. */
export type DownloadedPackage = { kind: 'file'; path: string } | { kind: 'blob'; blob: Blob }

/** The platform's package installer, with the download that feeds it. */
export interface PackageInstaller {
  /** Fetches the package; `onProgress` receives whole percentages 0-100. Rejects when the download fails. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedPackage>
  /** Resolves true once the package is installed, false when the platform refused it. */
  install(pkg: DownloadedPackage): Promise<boolean>
  /** Starts the app again from the start (after an install). */
  restart(): void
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

/** The Android side of the installer (the app project's native plugin). */
interface NativeInstallerPlugin {
  download(options: { url: string }): Promise<{ path: string }>
  install(options: { path: string }): Promise<{ installed: boolean }>
  restart(): Promise<void>
  addListener(event: 'progress', listener: (event: { percent: number }) => void): Promise<PluginListenerHandle>
}

const NativeInstaller = registerPlugin<NativeInstallerPlugin>('PackageInstaller')

export const nativeInstaller: PackageInstaller = {
  async download(url, onProgress) {
    const listener = await NativeInstaller.addListener('progress', (event) => onProgress(Math.round(event.percent)))
    try {
      const { path } = await NativeInstaller.download({ url })
      return { kind: 'file', path }
    } finally {
      await listener.remove()
    }
  },
  async install(pkg) {
    if (pkg.kind !== 'file') return false
    // The package arrives over plain HTTP from the address the service names, so its origin
    // proves nothing. What protects the phone is the platform installer's check that the
    // package is signed with the same certificate as the installed app: the native side must
    // hand the file to Android's package installer as an update of this app (which refuses a
    // package signed otherwise) and must never skip or relax that check.
    try {
      return (await NativeInstaller.install({ path: pkg.path })).installed === true
    } catch {
      return false
    }
  },
  restart() {
    void NativeInstaller.restart()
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
