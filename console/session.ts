import { ref } from 'vue'
import { api, ApiError } from './api/client'
import type { Me } from './api/types'

// The signed-in operator, as the service describes them: the menu shows the areas it names.

export const me = ref<Me | null>(null)

/** Asks the service who is signed in; null when nobody is. */
export async function loadMe(): Promise<Me | null> {
  try {
    me.value = await api.get<Me>('/me')
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401) throw error
    me.value = null
  }
  return me.value
}

export async function signIn(name: string, password: string): Promise<Me> {
  me.value = await api.post<Me>('/session', { name, password })
  return me.value
}

export async function signOut(): Promise<void> {
  try {
    await api.delete('/session')
  } finally {
    me.value = null
  }
}

export function mayOpen(area: string): boolean {
  return me.value?.areas.includes(area) ?? false
}
