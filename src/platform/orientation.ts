/** Locks the screen upright. Where the platform refuses (most browsers outside full screen), nothing changes. */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  try {
    await orientation?.lock?.('portrait-primary')
  } catch {
    // not allowed here: the page stays as the phone holds it
  }
}
