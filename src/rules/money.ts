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

/**
 * Products of two binary fractions carry noise in the last bits (0.29 × 100 is
 * 28.999999999999996, 0.09 / 0.4 × 100 is 22.499999999999996). Twelve significant digits are far
 * more than any price or ratio has, and few enough to drop that noise before a value is cut or
 * rounded. Rounding to cents instead would be wrong here: 19.99 × 0.15 is 2.9985, whose integer
 * part is 2, not the 3 of its rounded cents.
 */
export function denoise(n: number): number {
  return Number(n.toPrecision(12))
}

/** The whole part of an amount computed in floating point (whole AD, whole yuan); 0 for NaN. */
export function integerPart(n: number): number {
  if (!Number.isFinite(n)) return 0
  return Math.trunc(denoise(n))
}
