// Replies of the public catalogue (home lists, categories, activities, merchant pages, product
// records, searches), kept in memory by their parameters: a crowd asks for the same few pages
// over and over, and the catalogue changes seldom.
//
// Every writer of the catalogue calls catalogueChanged(), which empties every cache of the
// process at once (refreshProductPrices, refreshMerchantTotals, the seeds). A read that started
// before a change never stores its result afterwards (the generation check), so a change is
// seen by the next request. Writers in other processes (the seed and admin commands, an
// operator's SQL) reach a running service through watchCatalogue: on PostgreSQL the catalogue
// tables' triggers notify it when their transaction commits; on SQLite the database's data
// version is looked at once a second.
//
// A sale is the one change that comes in a stream (every paid order), and it moves only a
// product's and its merchant's sales counts: catalogueSold() drops just the replies that show
// or are ordered by those (saleTouches), on every instance through a notice of its own, so the
// rest of the cache keeps serving under a stream of orders.

import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isPostgres } from '../db/columns'

/**
 * Entries kept by default. The largest reply is a page of 50 merchant cards (about 25 kB), the
 * usual one a page of 10 to 15 (a few kB), so the cache stays within some tens of MB.
 */
export const DEFAULT_MAX_ENTRIES = 2000

/** The PostgreSQL channel that the catalogue tables' triggers notify. */
export const CATALOGUE_CHANNEL = 'tovalin_catalogue'

const SQLITE_POLL_MS = 1000
const RECONNECT_MS = 1000

const caches = new Set<CatalogueCache>()

/** The catalogue has changed: every cached reply of this process is dropped at once. */
export function catalogueChanged(): void {
  for (const cache of caches) cache.clear()
}

/** What a sale changes: the sales counts of one product and of its merchant. */
export interface Sale {
  productId: number
  merchantId: number
}

/**
 * Whether the reply cached under `key` shows or is ordered by the sales counts a sale moves.
 * The keys are those of routes/index.ts: the product's record, its merchant's product lists
 * (they show each product's count), and the lists in the sales order (`type` 1: the home
 * list of merchants and the searches).
 */
export function saleTouches(key: string, sale: Sale): boolean {
  return (
    key === `product:${sale.productId}` ||
    key.startsWith(`merchant:${sale.merchantId}:`) ||
    key.startsWith('cards:front:1:') ||
    key.startsWith('search:1:')
  )
}

/** A sale was recorded: the replies it touches are dropped from every cache of the process. */
export function catalogueSold(sale: Sale): void {
  for (const cache of caches) cache.dropWhere((key) => saleTouches(key, sale))
}

/** The notice of a sale on the catalogue channel ('' is any other change). */
export function saleNotice(sale: Sale): string {
  return `sale:${sale.productId}:${sale.merchantId}`
}

function parseSaleNotice(payload: string): Sale | null {
  const match = /^sale:(\d+):(\d+)$/.exec(payload)
  return match ? { productId: Number(match[1]), merchantId: Number(match[2]) } : null
}

export class CatalogueCache {
  /** In order of last use: the first entry is the one to drop when full. */
  private readonly entries = new Map<string, unknown>()
  /** Reads under way, shared by everyone who asks for the same key meanwhile. */
  private readonly loading = new Map<string, Promise<unknown>>()
  private generation = 0
  private bypass = false

  constructor(readonly maxEntries = DEFAULT_MAX_ENTRIES) {
    if (!Number.isSafeInteger(maxEntries) || maxEntries < 1) throw new RangeError(`not a number of entries: ${maxEntries}`)
    caches.add(this)
  }

  get size(): number {
    return this.entries.size
  }

  /**
   * The cached value of `key`, or what `load` gives (kept for the next asker). A load that
   * gives null (no such product, merchant, ...) is not kept, so that asking for ids that do not
   * exist cannot push real replies out.
   */
  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as T
      this.entries.delete(key)
      this.entries.set(key, value)
      return value
    }
    const pending = this.loading.get(key)
    if (pending) return pending as Promise<T>
    const generation = this.generation
    const promise = load().then(
      (value) => {
        // Not there any more: dropped by a change while it was read.
        const wanted = this.loading.get(key) === promise
        if (wanted) this.loading.delete(key)
        if (wanted && generation === this.generation && !this.bypass && value !== null) this.store(key, value)
        return value
      },
      (error: unknown) => {
        if (this.loading.get(key) === promise) this.loading.delete(key)
        throw error
      },
    )
    this.loading.set(key, promise)
    return promise
  }

  /** Drops the entries whose key `touched` picks; their reads under way are not kept when they end. */
  dropWhere(touched: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (touched(key)) this.entries.delete(key)
    for (const key of [...this.loading.keys()]) if (touched(key)) this.loading.delete(key)
  }

  /** Drops every entry; reads under way are not kept when they end. */
  clear(): void {
    this.generation++
    this.entries.clear()
    this.loading.clear()
  }

  /**
   * While the cache cannot learn of changes (its watcher lost the database), it keeps nothing,
   * so that every reply is read afresh.
   */
  setBypass(on: boolean): void {
    this.bypass = on
    this.clear()
  }

  close(): void {
    this.clear()
    caches.delete(this)
  }

  private store(key: string, value: unknown): void {
    this.entries.set(key, value)
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string)
  }
}

export interface WatchLog {
  warn: (message: string) => void
}

/** Stops a watcher. */
export type Unwatch = () => Promise<void>

/** What a watcher does to the caches it keeps fresh. */
interface Watched {
  clear: () => void
  sold: (sale: Sale) => void
  setBypass: (on: boolean) => void
}

/** Empties `caches` when another process changes the catalogue (see the head of this file). */
export function watchCatalogue(caches: readonly CatalogueCache[], db: Kysely<Database>, databaseUrl: string | undefined, log: WatchLog): Unwatch {
  const watched: Watched = {
    clear: () => caches.forEach((cache) => cache.clear()),
    sold: (sale) => caches.forEach((cache) => cache.dropWhere((key) => saleTouches(key, sale))),
    setBypass: (on) => caches.forEach((cache) => cache.setBypass(on)),
  }
  if (!isPostgres(db)) return watchSqlite(watched, db)
  if (databaseUrl) return watchPostgres(watched, databaseUrl, log)
  // An open database handed in without its address: only this process's changes are seen.
  log.warn('catalogue cache: no database address to listen on; changes made by other processes are not seen')
  return async () => undefined
}

/**
 * SQLite's data version moves whenever another connection commits (this process writes
 * through its one connection and calls catalogueChanged itself), so any commit by another
 * process empties the caches within a second.
 */
function watchSqlite(watched: Watched, db: Kysely<Database>): Unwatch {
  let last: number | null = null
  const look = async (): Promise<void> => {
    try {
      const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db)
      const version = Number(rows[0]?.data_version)
      if (last !== null && version !== last) watched.clear()
      last = version
    } catch {
      // The database is closing, or busy for longer than its timeout: look again next time.
    }
  }
  void look()
  const timer = setInterval(() => void look(), SQLITE_POLL_MS)
  timer.unref()
  return async () => clearInterval(timer)
}

/**
 * One connection of its own listens on the catalogue channel; a notice arrives after the
 * writer's transaction has committed. While that connection is down the caches keep nothing,
 * and it tries again each second.
 */
function watchPostgres(watched: Watched, databaseUrl: string, log: WatchLog): Unwatch {
  let client: pg.Client | null = null
  let stopped = false
  let retry: NodeJS.Timeout | null = null

  const lost = (reason: string): void => {
    if (stopped) return
    if (!retry) log.warn(`catalogue cache: change notices lost (${reason}); replies are read afresh until they are back`)
    watched.setBypass(true)
    const old = client
    client = null
    if (old) void old.end().catch(() => undefined)
    retry ??= setTimeout(() => {
      retry = null
      void connect()
    }, RECONNECT_MS)
    retry.unref()
  }

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl })
    next.on('error', (error) => lost(error.message))
    next.on('end', () => {
      if (client === next) lost('connection ended')
    })
    next.on('notification', (message) => {
      if (message.channel !== CATALOGUE_CHANNEL) return
      const sale = parseSaleNotice(message.payload ?? '')
      if (sale) watched.sold(sale)
      else watched.clear()
    })
    try {
      await next.connect()
      await next.query(`LISTEN ${CATALOGUE_CHANNEL}`)
    } catch (error) {
      await next.end().catch(() => undefined)
      lost(error instanceof Error ? error.message : String(error))
      return
    }
    if (stopped) {
      await next.end().catch(() => undefined)
      return
    }
    client = next
    // Anything may have changed while nobody listened.
    watched.setBypass(false)
  }

  // Until the first connection listens, nothing is kept.
  watched.setBypass(true)
  const ready = connect()
  return async () => {
    stopped = true
    if (retry) clearTimeout(retry)
    await ready
    const last = client
    client = null
    if (last) await last.end().catch(() => undefined)
  }
}
