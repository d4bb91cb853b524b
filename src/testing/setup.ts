import { afterEach, beforeEach } from 'vitest'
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
