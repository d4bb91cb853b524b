/** The app's own version name; a native build reads its installed one from the platform. */
export const APP_VERSION = '1.3.6'

/**
 * Whether the service's version is offered as an update: any difference from the installed
 * version name, a lower one included. A reply without a version name offers nothing.
 */
export function offersUpdate(installed: string, offered: unknown): offered is string | number {
  if (typeof offered !== 'string' && typeof offered !== 'number') return false
  const name = String(offered)
  return name !== '' && name !== installed
}
