import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { PackageCheck } from '../installer'

/** Why a downloaded package is refused, or null when it is the one the release names. */
export function packageMismatch(expected: PackageCheck | undefined, size: number, digest: string): string | null {
  if (!expected) return 'the release names no size and SHA-256 for its package'
  if (size !== expected.size) return `the package has ${size} bytes, the release names ${expected.size}`
  if (digest.toLowerCase() !== expected.sha256.toLowerCase()) return 'the package is not the one the release names (SHA-256)'
  return null
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The SHA-256 of chunks read one after the other (base64, as the filesystem plugin hands them), without holding the whole file. */
export function streamingSha256(): { add(base64: string): void; hex(): string } {
  const hash = sha256.create()
  return {
    add(base64) {
      hash.update(base64Bytes(base64))
    },
    hex() {
      return bytesToHex(hash.digest())
    },
  }
}
