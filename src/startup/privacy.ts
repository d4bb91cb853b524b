/*
 * Decides whether the privacy prompt is due and records the agreement; only a stored '1' counts as
 * accepted.
 */
import { storage } from '@/platform/storage'
import { isAndroid } from '@/platform/system'
import { config } from './config'
import { PRIVACY_ACCEPTED_KEY } from './privacyConsent'

export { PRIVACY_ACCEPTED_KEY }

export async function needsPrivacyPrompt(): Promise<boolean> {
  // Off Android with the switch off, storage is not even read.
  if (!isAndroid() && !config.privacyPromptOnWeb) return false
  return (await storage.get(PRIVACY_ACCEPTED_KEY)) !== '1'
}

export async function acceptPrivacy(): Promise<void> {
  await storage.set(PRIVACY_ACCEPTED_KEY, '1')
}
