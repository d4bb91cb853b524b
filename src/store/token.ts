import { storage } from '@/platform/storage'
import { TOKEN_KEY } from './tokenKey'

export { TOKEN_KEY }

/** The access token; empty text means signed out. */
export async function getToken(): Promise<string> {
  return (await storage.get(TOKEN_KEY)) ?? ''
}

export async function setToken(token: string): Promise<void> {
  await storage.set(TOKEN_KEY, token)
}
