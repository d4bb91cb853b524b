/*
 * Checks the catalogue's list reads against a seeded database in each dialect, and the escaping of
 * search text on its own. The list tests share one app and the ids read from it after seeding.
 * Each list runs twice through separate counting views of that database, so a read that queried
 * once per row would show up as a higher count on the larger page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely, KyselyPlugin } from 'kysely'
import type { Database } from '../db/schema'
import { createTestApp, dialects } from '../testing/harness'
import { seedScale } from '../seed/catalogue'
import { containsPattern, merchantCards, merchantProducts, searchProducts, type PageSlice } from './catalogueQueries'

/** A view of the database that counts the statements run through it. */
function counted(db: Kysely<Database>): { db: Kysely<Database>; statements: () => number } {
  let statements = 0
  const plugin: KyselyPlugin = {
    // The query tree goes through unchanged; counting happens on the result, so a statement that
    // fails is not counted.
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      statements++
      return args.result
    },
  }
  // withPlugin gives a new instance and leaves `db` uncounted, so every view starts from zero. The
  // count is returned as a function because it still grows after this return.
  return { db: db.withPlugin(plugin), statements: () => statements }
}

describe('containsPattern', () => {
  it.each([
    ['Apple', '%apple%'],
    ['100%', '%100!%%'],
    ['a_b', '%a!_b%'],
    ['wow!', '%wow!!%'],
    ['', '%%'],
  ])('%s → %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe.each(dialects)('list statements (%s)', (dialect) => {
  let app: FastifyInstance
  let typeId: number
  let merchantId: number

  beforeAll(async () => {
    app = await createTestApp(dialect)
    // More merchants than the largest page asked for, so a page of 50 can be full.
    await seedScale(app.db, app.settings, { merchants: 60, products: 1200 })
    typeId = (await app.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    merchantId = (await app.db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    // `app` is still unset if its creation failed.
    await app?.close()
  })

  const lists: [string, (db: Kysely<Database>, page: PageSlice) => Promise<unknown[]>][] = [
    ['merchant cards by recommendation', (db, page) => merchantCards(db, { kind: 'front', order: 0 }, page)],
    ['merchant cards by sales', (db, page) => merchantCards(db, { kind: 'front', order: 1 }, page)],
    ['merchant cards by newest', (db, page) => merchantCards(db, { kind: 'front', order: 2 }, page)],
    ['merchant cards of a category', (db, page) => merchantCards(db, { kind: 'category', typeId }, page)],
    ['the search', (db, page) => searchProducts(db, '', 1, page)],
    ['a search through the trigram index', (db, page) => searchProducts(db, '猕猴桃', 0, page)],
    ['a search of two characters', (db, page) => searchProducts(db, '猕猴', 2, page)],
    ["a merchant's products", (db, page) => merchantProducts(db, merchantId, '', 4, page)],
  ]

  it.each(lists)('%s run as many statements for a page of 50 as for a page of 1', async (_name, list) => {
    const one = counted(app.db)
    // The row matters: merchantCards returns before its products statement when no merchant
    // matches, which would make the count too low to compare.
    expect(await list(one.db, { offset: 0, limit: 1 })).toHaveLength(1)
    const fifty = counted(app.db)
    expect((await list(fifty.db, { offset: 0, limit: 50 })).length).toBeGreaterThanOrEqual(10)
    expect(fifty.statements()).toBe(one.statements())
    // Two covers merchant cards (merchants, then their products) and a SQLite name search (the
    // count of holders, then the page).
    expect(one.statements()).toBeLessThanOrEqual(2)
  })

  it('gives every merchant card at most three products, in one statement for all of them', async () => {
    const cards = await merchantCards(app.db, { kind: 'front', order: 1 }, { offset: 0, limit: 50 })
    expect(cards).toHaveLength(50)
    for (const card of cards) {
      // A merchant with 2 listed products shows 2, one with 20 shows 3.
      expect(card.list.length).toBe(Math.min(3, card.productCount))
    }
  })
})
