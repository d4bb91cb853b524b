/*
 * Turns the raw figures of repeated page loads into console text. `summarise` reduces one page's
 * runs to medians, and `formatTable` lays those summaries out; `formatWaterfall` takes a separate
 * path and prints a single run's requests. A figure that has no value travels as null and is
 * printed as a dash.
 */
import type { RunFigures } from './measure'

/**
 * Sorts a copy, because sort works in place, and compares as numbers rather than text. An even
 * count averages the middle two: 10, 1, 3, 2 gives (2 + 3) / 2 = 2.5.
 */
export function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface PageSummary {
  fcp: number | null
  lcp: number | null
  lcpRange: [number, number] | null
  lcpElement: string
  bytesBeforeLcp: number | null
  requestsBeforeLcp: number | null
  tbt: number | null
  cls: number | null
}

const present = (values: (number | null)[]) => values.filter((v): v is number => v !== null)

/** Medians of every figure; the LCP element is that of the run whose LCP is nearest the median. */
export function summarise(runs: RunFigures[]): PageSummary {
  const lcps = present(runs.map((r) => r.lcp))
  const lcp = median(lcps)
  // The median can fall between two runs: 2000 and 3000 ms give 2500, both 500 away, and the
  // stable sort then keeps the earlier run. With no LCP at all the first run is used, which is
  // undefined when `runs` is empty.
  const medianRun = lcp === null ? runs[0] : [...runs].filter((r) => r.lcp !== null).sort((a, b) => Math.abs((a.lcp ?? 0) - lcp) - Math.abs((b.lcp ?? 0) - lcp))[0]
  return {
    fcp: median(present(runs.map((r) => r.fcp))),
    lcp,
    lcpRange: lcps.length ? [Math.min(...lcps), Math.max(...lcps)] : null,
    lcpElement: medianRun?.lcpElement ?? '(none)',
    bytesBeforeLcp: median(runs.map((r) => r.bytesBeforeLcp)),
    requestsBeforeLcp: median(runs.map((r) => r.requestsBeforeLcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
}

const seconds = (ms: number | null) => (ms === null ? '–' : `${(ms / 1000).toFixed(2)} s`)

/** One table: a row of figures per page, then each page's LCP element on a line of its own. */
export function formatTable(rows: { name: string; summary: PageSummary }[]): string {
  const head = ['page', 'FCP', 'LCP', 'LCP min–max', 'KB<LCP', 'req<LCP', 'TBT', 'CLS']
  const body = rows.map(({ name, summary: s }) => [
    name,
    seconds(s.fcp),
    seconds(s.lcp),
    s.lcpRange ? `${(s.lcpRange[0] / 1000).toFixed(1)}–${(s.lcpRange[1] / 1000).toFixed(1)} s` : '–',
    s.bytesBeforeLcp === null ? '–' : (s.bytesBeforeLcp / 1024).toFixed(0),
    s.requestsBeforeLcp === null ? '–' : String(s.requestsBeforeLcp),
    s.tbt === null ? '–' : `${Math.round(s.tbt)} ms`,
    s.cls === null ? '–' : s.cls.toFixed(3),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  const elements = rows.map(({ name, summary }) => `  ${name.padEnd(widths[0])}  LCP element: ${summary.lcpElement}`)
  return [line(head), ...body.map(line), '', ...elements].join('\n')
}

/** One line per request: when it was asked for and done (s), its bytes and what it was. */
export function formatWaterfall(requests: { name: string; start: number; end: number; bytes: number }[]): string {
  // Dividing by 102.4, rounding, then dividing by 10 leaves one decimal of a KB: 1536 bytes give
  // 15, then 1.5.
  return [...requests]
    .sort((a, b) => a.start - b.start)
    .map((r) => `    ${(r.start / 1000).toFixed(2)}–${(r.end / 1000).toFixed(2)} s ${String(Math.round(r.bytes / 102.4) / 10).padStart(5)} KB  ${r.name.slice(0, 90)}`)
    .join('\n')
}
