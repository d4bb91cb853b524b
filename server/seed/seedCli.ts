// `npm run seed -- --merchants N --products M [--orders K]`: fills the configured database with
// a shop of the given size (for benchmarks and trials), after bringing it up to the newest
// migration; with --orders, K orders of members buying from it.
import { pathToFileURL } from 'node:url'
import { loadSettings } from '../settings'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { seedScale } from './catalogue'
import { seedOrders } from './orders'

export interface ScaleOptions {
  merchants: number
  /** Products in all, spread over the merchants. */
  products: number
  /** Orders in all, by one member for every ten orders; 0 for none. */
  orders: number
}

const USAGE = 'usage: npm run seed -- --merchants N --products M [--orders K]   (N merchants from 1 to 100000, M products in all from 1 to 1000000, K orders from 1 to 100000)'

const LIMITS: Record<keyof ScaleOptions, number> = { merchants: 100_000, products: 1_000_000, orders: 100_000 }

/** Reads the flags; throws with the usage text for anything else. */
export function parseSeedArgs(argv: string[]): ScaleOptions {
  const options: ScaleOptions = { merchants: 10, products: 100, orders: 0 }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i].replace(/^--/, '')
    if (!(flag in LIMITS) || !argv[i].startsWith('--')) throw new Error(`unknown argument ${argv[i]}\n${USAGE}`)
    const key = flag as keyof ScaleOptions
    const value = argv[++i] ?? ''
    if (!/^\d{1,7}$/.test(value) || Number(value) < 1 || Number(value) > LIMITS[key]) {
      throw new Error(`--${key} needs a number from 1 to ${LIMITS[key]}\n${USAGE}`)
    }
    options[key] = Number(value)
  }
  return options
}

/** One buyer for every ten orders. */
export const membersFor = (orders: number): number => Math.max(1, Math.ceil(orders / 10))

async function main(): Promise<void> {
  const options = parseSeedArgs(process.argv.slice(2))
  const settings = loadSettings()
  const db = openDatabase(settings)
  try {
    await migrateToLatest(db)
    await seedScale(db, settings, options)
    await seedOrders(db, settings, { orders: options.orders, members: membersFor(options.orders) })
    console.log(`seeded ${options.merchants} merchants with ${options.products} products in all${options.orders > 0 ? ` and ${options.orders} orders` : ''}`)
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  })
}
