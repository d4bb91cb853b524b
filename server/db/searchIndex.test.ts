/*
 * Runs the migrations in two stages with a product written in between, then looks for that product
 * through searchProducts. The database lives in memory and is destroyed after the test.
 */
import { Migrator, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database'
import { migrations } from './migrations'
import type { Database } from './schema'
import { searchProducts } from '../domain/catalogueQueries'
import { writeMerchant } from '../testing/shopFixture'

// The search indexes on SQLite (trigrams, and the single characters and pairs of shorter
// texts) are filled from the products a shop already has when it upgrades (products written
// later reach them through their triggers).

function migrator(db: Kysely<Database>): Migrator {
  // Which migrations have run is recorded in the database, so a second Migrator continues where
  // the first one stopped.
  return new Migrator({ db, provider: { getMigrations: async () => migrations } })
}

/**
 * Runs while the schema stands at 003_shop, though the Database type describes the newest one. A
 * column added by a later migration would compile here but fail at run time.
 */
async function shopWithOneProduct(db: Kysely<Database>): Promise<number> {
  const type = await db.insertInto('categories').values({ name: '水果', sort_order: 1 }).returning('id').executeTakeFirstOrThrow()
  const merchantId = await writeMerchant(db, '甲店')
  const product = await db
    .insertInto('products')
    .values({
      merchant_id: merchantId,
      type_id: type.id,
      product_category: 1,
      open_vip: '',
      title: '新疆阿克苏红富士苹果',
      sub_title: '脆甜多汁',
      thumbnail: '',
      banner: '',
      description_html: '',
      price_fen: 0,
      old_price_fen: 0,
      tb_price: 0,
      sales_count: 0,
      stock: 0,
      recommend_weight: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return product.id
}

describe('the search index on SQLite', () => {
  let db: Kysely<Database> | undefined
  afterEach(async () => {
    await db?.destroy()
    db = undefined
  })

  it('holds the products written before it was made', async () => {
    db = openDatabase({ sqliteFile: ':memory:' })
    // Stops before 004_search and 011_short_search, so no trigger sees the insert and only their
    // initial fill can index it.
    await migrator(db).migrateTo('003_shop')
    const productId = await shopWithOneProduct(db)
    // Kysely returns a migration failure in the result instead of throwing it, hence the check
    // below.
    const { error } = await migrator(db).migrateToLatest()
    expect(error).toBeUndefined()
    // Covers three, two and one characters, including the first and last of the title and the last
    // of the subtitle, where an off-by-one in the fill would show.
    for (const text of ['红富士', '富士', '新', '果', '多汁', '汁']) {
      const found = await searchProducts(db, text, 0, { offset: 0, limit: 10 })
      expect(found.map((p) => p.productId), text).toEqual([productId])
    }
    // The title ends in 果 and the subtitle starts with 脆, so this pair exists only if the two
    // texts are wrongly joined.
    expect(await searchProducts(db, '果脆', 0, { offset: 0, limit: 10 })).toEqual([])
  })
})
