// Apart from the prompt itself, because the start page's script must honour it too: it asks
// the service nothing before the user has agreed.

/**
 * The first-start privacy prompt's acceptance. It is the platform's own record that the user
 * agreed, not app data, so it has a key of its own beside the access token.
 */
export const PRIVACY_ACCEPTED_KEY = 'tovalinPrivacyPromptAccepted'

/** Whether the web build asks for agreement first (VITE_PRIVACY_PROMPT=1); Android always does. */
export function privacyPromptOnWeb(): boolean {
  return import.meta.env.VITE_PRIVACY_PROMPT === '1'
}
