import { storage } from '@/platform/storage'
import { isAndroid } from '@/platform/system'
import { config } from './config'

/**
 * The first-start privacy prompt's acceptance. It is the platform's own record that the user
 * agreed, not app data, so it has a key of its own beside the access token.
 */
export const PRIVACY_ACCEPTED_KEY = 'tovalinPrivacyPromptAccepted'

export async function needsPrivacyPrompt(): Promise<boolean> {
  if (!isAndroid() && !config.privacyPromptOnWeb) return false
  return (await storage.get(PRIVACY_ACCEPTED_KEY)) !== '1'
}

export async function acceptPrivacy(): Promise<void> {
  await storage.set(PRIVACY_ACCEPTED_KEY, '1')
}
