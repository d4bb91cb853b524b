// Money is kept in integer fen (1 yuan = 100 fen) so that sums never pick up float noise;
// replies carry yuan as numbers with at most two decimals.

/** 790 → 7.9; 7200 → 72. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * 7.9 → 790. Rounds to the nearest fen: the product of a float and 100 can land a hair
 * below the exact value (1.005 * 100 = 100.49999…), so the product is first cut to 15
 * significant digits, which gives back the decimal the caller wrote. What is no amount at all
 * (NaN, an infinity, as a reply's text may read) is no money.
 */
export function yuanToFen(yuan: number): number {
  return Number.isFinite(yuan) ? Math.round(Number((yuan * 100).toPrecision(15))) : 0
}

/**
 * Reads a decimal text in yuan ("12", "12.5", "12.50") as fen, exactly; null for anything else
 * (signs, exponents, more than two decimals, empty text).
 */
export function parseYuanText(text: string): number | null {
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 790 → "7.90": the text of an amount in yuan, always with two decimals. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * An AD share (`ratio`, `dikoubili`) as per-mille, as replies may carry it (a number or its text);
 * a share of exactly 1 is the service's way of saying "no AD share", and so is anything that is
 * not a positive number.
 */
export function shareMille(share: number | string): number {
  const n = Number(share)
  if (!Number.isFinite(n) || n <= 0 || n === 1) return 0
  return Math.round(n * 1000)
}

/**
 * The AD price split of one unit, in integer fen: the AD part (`tbPrice`) is the whole yuan of
 * newPrice × share, each AD paying one yuan; the cash part is the rest, not rounded. Exact where
 * floating point would tip a whole AD (0.29 × 100 is 28.999… in binary).
 */
export function splitPriceFen(newPriceFen: number, share: number | string): { tbPrice: number; cashFen: number } {
  const tbPrice = Math.floor((Math.round(newPriceFen) * shareMille(share)) / 100_000)
  return { tbPrice, cashFen: Math.round(newPriceFen) - tbPrice * 100 }
}
