import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runTestCleanups } from './cleanup'

// Each test starts signed out, with a fresh store (and, where the file draws pages, an empty
// page stack). Nothing of the app is imported here, so that test files can mock its modules.
beforeEach(() => {
  globalThis.localStorage?.clear()
  setActivePinia(createPinia())
})

afterEach(() => {
  runTestCleanups()
})

// Some Vant controls measure themselves once more 100 ms after mounting (their fixed-bar
// placeholders). Let those timers run out while the page environment still exists, instead of
// firing into a torn-down window after the file's last test.
// Under a loaded machine a frame or timer can still be pending after that wait: happy-dom's
// abort cancels whatever is left, so nothing runs once the window is gone.
interface HappyDomWindow {
  happyDOM?: { abort(): Promise<void> }
}

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 150))
  await (globalThis as HappyDomWindow).happyDOM?.abort()
})
