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

// Some Vant controls measure themselves again 100, 200 and 300 ms after mounting (their
// fixed-bar placeholders, through Node's own timers). Timers fire in the order they fall due,
// so waiting longer than that after the file's last test lets them all run while the page
// environment still exists, however loaded the machine; happy-dom's abort then cancels its own
// pending work, so nothing runs once the window is gone.
interface HappyDomWindow {
  happyDOM?: { abort(): Promise<void> }
}

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
  await (globalThis as HappyDomWindow).happyDOM?.abort()
})
