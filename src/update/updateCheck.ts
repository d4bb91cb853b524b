import { api, isRequestFailure } from '@/api'
import { getSystemInfo } from '@/platform/system'
import { installedVersion } from '@/platform/appVersion'
import { offersUpdate } from '@/rules/appVersion'

export interface UpdateOffer {
  versionNumber: string
  versionUrl: string
}

interface VersionReply {
  android?: { versionNumber?: unknown; versionUrl?: unknown } | null
}

/** The service's offer, or null when it offers nothing new (also on iOS, where nothing is asked). */
export async function findUpdate(): Promise<UpdateOffer | null> {
  if (getSystemInfo().platform === 'ios') return null
  const installed = await installedVersion()
  try {
    const reply = await api.getAppVersion<VersionReply>()
    const android = reply.code === 200 ? reply.data?.android : null
    if (!android || !offersUpdate(installed, android.versionNumber)) return null
    return { versionNumber: String(android.versionNumber), versionUrl: typeof android.versionUrl === 'string' ? android.versionUrl : '' }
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
