/*
 * Runs the area seeds one after another on one database, each awaited before the next starts.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { seedCore } from './core'
import { seedCatalogue } from './catalogue'
import { seedShop } from './shop'
import { seedWallet } from './wallet'
import { seedMembership } from './membership'

/** The demo shop, written once into an empty database. */
export async function seedDemo(db: Kysely<Database>, settings: Settings): Promise<void> {
  await seedCore(db, settings)
  await seedCatalogue(db, settings)
  // Returns early without the DEMO_PHONE user and fills the cart from stored products, so both
  // must exist by now.
  await seedShop(db, settings)
  await seedWallet(db, settings)
  await seedMembership(db, settings)
}
