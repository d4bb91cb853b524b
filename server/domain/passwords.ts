import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Operators' passwords: scrypt (memory-hard) with a salt of their own; the stored text carries
// its parameters, so that stronger ones later still read the older hashes.

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1 } as const

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A password to hand out once: 16 characters of letters and digits (about 95 bits). */
export function generatePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  const bytes = randomBytes(32)
  let out = ''
  for (const byte of bytes) {
    // 57 letters; bytes from 228 up would favour the first ones.
    if (byte >= 228) continue
    out += alphabet[byte % alphabet.length]
    if (out.length === 16) return out
  }
  return out + generatePassword().slice(out.length)
}

/** What a chosen password must be: long enough and not one word repeated. */
export const PASSWORD_MIN_LENGTH = 10
export const PASSWORD_MAX_LENGTH = 128
