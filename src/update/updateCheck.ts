import { api, isRequestFailure } from '@/api'
import { getSystemInfo } from '@/platform/system'
import { installedVersion } from '@/platform/appVersion'
import { packageInstaller, type PackageCheck } from '@/platform/installer'
import { offersUpdate } from '@/rules/appVersion'

export interface UpdateOffer {
  versionNumber: string
  versionUrl: string
  /** The package's size and SHA-256, when the release names them. */
  check?: PackageCheck
}

/** The release's size and SHA-256 of its package, when the reply names both soundly. */
export function packageCheckOf(size: unknown, sha256: unknown): PackageCheck | undefined {
  const bytes = Number(size)
  if (!Number.isSafeInteger(bytes) || bytes <= 0 || typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) return undefined
  return { size: bytes, sha256: sha256.toLowerCase() }
}

/**
 * The service's offer, or null when it offers nothing new. Nothing is asked on iOS, nor by an
 * Android build that may not install packages (the stores' one, which its store updates).
 */
export async function findUpdate(): Promise<UpdateOffer | null> {
  if (getSystemInfo().platform === 'ios') return null
  const installer = packageInstaller()
  if (installer.available && !(await installer.available())) return null
  const installed = await installedVersion()
  try {
    const reply = await api.getAppVersion()
    const android = reply.code === 200 ? reply.data?.android : null
    if (!android || !offersUpdate(installed, android.versionNumber)) return null
    const check = packageCheckOf(android.packageSize, android.packageSha256)
    return { versionNumber: String(android.versionNumber), versionUrl: typeof android.versionUrl === 'string' ? android.versionUrl : '', ...(check ? { check } : {}) }
  } catch (error) {
    if (!isRequestFailure(error)) throw error
    return null
  }
}

/** Asks, and hands an offer to the update dialog, whose code is fetched only then. */
export async function checkForUpdate(): Promise<void> {
  const offer = await findUpdate()
  if (!offer) return
  const { offerUpdate } = await import('./updateOffer')
  await offerUpdate(offer)
}
