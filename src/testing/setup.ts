import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Each test starts signed out, with a fresh store.
beforeEach(() => {
  globalThis.localStorage?.clear()
  setActivePinia(createPinia())
})
