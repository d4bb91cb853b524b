/** What the first press on a root tab page says; the second, within the window, leaves the app. */
export const PRESS_AGAIN_TO_EXIT = '再按一次退出应用'
export const EXIT_WINDOW_MS = 2000

export interface ExitGuard {
  /** The back key on a root tab page: warns the first time, quits on a second press in time. */
  press(): void
}

/**
 * One stray press of the back key should not close the app: only a second press within two
 * seconds of the first does, and the first says so.
 */
export function createExitGuard(options: { now: () => number; warn: (text: string) => void; quit: () => void }): ExitGuard {
  let warnedAt: number | null = null
  return {
    press() {
      const now = options.now()
      if (warnedAt !== null && now - warnedAt <= EXIT_WINDOW_MS) {
        warnedAt = null
        options.quit()
        return
      }
      warnedAt = now
      options.warn(PRESS_AGAIN_TO_EXIT)
    },
  }
}
