import { createHmac, timingSafeEqual } from 'node:crypto'

// Addresses of private pictures served by the service itself: the name and the moment the
// address stops working, signed with a key only the service and its operators' commands hold.

export interface AddressSignature {
  expires: number
  signature: string
}

function mac(key: string, name: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest()
}

/** A signature of `name` valid until `expires` (epoch seconds). */
export function signAddress(key: string, name: string, expires: number): AddressSignature {
  return { expires, signature: mac(key, name, expires).toString('base64url') }
}

/** Whether the signature names this picture and has not run out at `now` (epoch milliseconds). */
export function isValidSignature(key: string, name: string, expiresText: string, signature: string, now: number): boolean {
  if (!/^\d{1,12}$/.test(expiresText)) return false
  const expires = Number(expiresText)
  if (expires * 1000 < now) return false
  const expected = mac(key, name, expires)
  const given = Buffer.from(signature, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
