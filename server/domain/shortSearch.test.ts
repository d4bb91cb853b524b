/*
 * Checks searchProducts against a plain LIKE query for search texts of one or two characters, on
 * each of the listed dialects. The setup seeds a shop and gives a few products titles with mixed
 * case and wildcards. `contains` then works out the expected ids from the same database, and the
 * test asks both sides for the same pages in three orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { createTestApp, dialects } from '../testing/harness'
import { seedScale } from '../seed/catalogue'
import { containsPattern, searchProducts, type FrontOrder } from './catalogueQueries'

/**
 * The column each order sorts by; it has to agree with searchProducts, or the expected ids come
 * out in another order.
 */
const KEYS = { 0: 'recommend_weight', 1: 'sales_count', 2: 'created_at' } as const

describe.each(dialects)('a search of one or two characters (%s)', (dialect) => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await createTestApp(dialect)
    await seedScale(app.db, app.settings, { merchants: 20, products: 300 })
    // Latin letters of both cases and the LIKE's own wildcards, which must match literally.
    const titles = ['Apple 礼盒', 'APPLE 100%装', 'a_b 杯', 'ab 杯', '50% 折扣', 'A 级']
    const ids = (await app.db.selectFrom('products').select('id').orderBy('id').limit(titles.length).execute()).map((r) => r.id)
    // The products with the lowest ids take the titles in turn; the others keep their seeded ones.
    for (const [n, id] of ids.entries()) await app.db.updateTable('products').set({ title: titles[n] }).where('id', '=', id).execute()
  })
  afterAll(async () => {
    // `app` is still unset when createTestApp failed, and the optional call keeps that first error
    // from being joined by a second one.
    await app?.close()
  })

  /** The search as a plain "contains" over title and subtitle, in the list's order. */
  async function contains(name: string, order: FrontOrder, offset: number, limit: number): Promise<number[]> {
    const pattern = containsPattern(name)
    const rows = await app.db
      .selectFrom('products as p')
      .innerJoin('merchants as m', 'm.id', 'p.merchant_id')
      .select('p.id')
      .where('p.product_category', 'in', [1, 3])
      .where(sql<SqlBool>`(lower(p.title) like ${pattern} escape '!' or lower(p.sub_title) like ${pattern} escape '!')`)
      .orderBy(`p.${KEYS[order]}`, 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => r.id)
  }

  it.each(['果', '猕猴', 'a', 'A', 'ap', 'Ap', '%', '_', '0%', 'b ', '\u3400'])('"%s" finds what a plain "contains" finds, in the same order', async (name) => {
    // Every text but the last (a character no title holds) finds something.
    expect((await contains(name, 0, 0, 5)).length > 0).toBe(name !== '\u3400')
    for (const order of [0, 1, 2] as const) {
      for (const offset of [0, 5, 40]) {
        // toEqual compares the ids position by position, so a wrong order fails as well as a wrong
        // set. For a text with 40 matches or fewer, offset 40 asks past the end and both lists
        // must be empty.
        const found = (await searchProducts(app.db, name, order, { offset, limit: 5 })).map((p) => p.productId)
        expect(found, `order ${order}, from ${offset}`).toEqual(await contains(name, order, offset, 5))
      }
    }
  })
})
