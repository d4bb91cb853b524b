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
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 150))
})
