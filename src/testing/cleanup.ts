/**
 * Clean-ups that testing helpers register when a test file first imports them; the setup file
 * runs them after each test. This module imports nothing, so the setup file loads none of the
 * app's modules before a test file's `vi.mock` calls take effect.
 */
const cleanups = new Set<() => void>()

export function onTestCleanup(cleanup: () => void): void {
  cleanups.add(cleanup)
}

export function runTestCleanups(): void {
  for (const cleanup of cleanups) cleanup()
}
