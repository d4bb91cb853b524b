/**
 * Yuan amounts arrive as numbers with at most two decimals, but arithmetic on them in binary
 * floating point drifts (9.9 − 2 = 7.9000000000000004). Every amount a user sees goes through
 * here, rounded back to the cents the service gave.
 */
export function roundCents(yuan: number): number {
  return Math.round((yuan + Number.EPSILON) * 100) / 100
}

/** The shortest text for an amount: 72, 7.9, 0.05. */
export function formatYuan(yuan: number | string): string {
  const n = typeof yuan === 'string' ? Number(yuan) : yuan
  if (!Number.isFinite(n)) return '0'
  return String(roundCents(n))
}

/** Always two decimals: 80.00, 7.90. */
export function formatYuanFixed(yuan: number | string): string {
  const n = typeof yuan === 'string' ? Number(yuan) : yuan
  if (!Number.isFinite(n)) return '0.00'
  return roundCents(n).toFixed(2)
}
