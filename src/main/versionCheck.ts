import { ref, type Ref } from 'vue'
import { api, isRequestFailure } from '@/api'
import { onLoad } from './pageEvents'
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

/**
 * The version check of the page that opens first: on open (not on iOS) it asks the service for
 * the current Android version and, when it differs from the installed one, answers the offer.
 * Only the offer is kept here; its dialog and download are the lazily loaded update overlay's.
 */
export function useVersionCheck(): Ref<UpdateOffer | null> {
  const offer = ref<UpdateOffer | null>(null)
  onLoad(async () => {
    if (getSystemInfo().platform === 'ios') return
    const installed = await installedVersion()
    try {
      const reply = await api.getAppVersion<VersionReply>()
      const android = reply.code === 200 ? reply.data?.android : null
      if (android && offersUpdate(installed, android.versionNumber)) {
        offer.value = { versionNumber: String(android.versionNumber), versionUrl: typeof android.versionUrl === 'string' ? android.versionUrl : '' }
      }
    } catch (error) {
      if (!isRequestFailure(error)) throw error
    }
  })
  return offer
}
