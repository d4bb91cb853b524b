import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { seedCore } from './core'
import { seedCatalogue } from './catalogue'
import { seedShop } from './shop'
import { seedWallet } from './wallet'
import { seedWelfare } from './welfare'
import { seedMembership } from './membership'
import { catalogueChanged } from '../domain/catalogueCache'
import { giveProductStockToVariants } from '../domain/variantStock'

/** The demo shop, written once into an empty database. */
export async function seedDemo(db: Kysely<Database>, settings: Settings): Promise<void> {
  await seedCore(db, settings)
  await seedCatalogue(db, settings)
  await seedShop(db, settings)
  await seedWallet(db, settings)
  await seedWelfare(db, settings)
  await seedMembership(db, settings)
  await giveProductStockToVariants(db)
  // Its merchants, products and appraisals are new to any reply cached before.
  catalogueChanged()
}
