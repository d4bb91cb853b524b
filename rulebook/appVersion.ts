// Whether a phone is offered an update: one rule for the phone's own check and for the console,
// which shows the operators what the phone will be offered.

/**
 * Whether the service's version is offered as an update: any difference from the installed
 * version name, a lower one included. A reply without a version name offers nothing.
 */
export function offersUpdate(installed: string, offered: unknown): offered is string | number {
  if (typeof offered !== 'string' && typeof offered !== 'number') return false
  const name = String(offered)
  return name !== '' && name !== installed
}
