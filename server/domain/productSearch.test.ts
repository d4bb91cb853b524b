import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { createTestApp, dialects } from '../testing/harness'
import { writeMerchant } from '../testing/shopFixture'
import { seedScale } from '../seed/catalogue'
import { LISTED_CATEGORIES } from './catalogue'
import { containsPattern, searchProducts, type FrontOrder, type PageSlice } from './catalogueQueries'

// A search may be narrowed by an index (trigrams for three characters and more, single
// characters and pairs below that); the narrowing must never change which products are found
// or their order. Each search is held against the plain scan that decides it, on a seeded shop
// and while products come, change their titles and go.

/** The products a search must give: every listed product holding the text, by the plain LIKE. */
async function scanned(db: Kysely<Database>, name: string, order: FrontOrder, page: PageSlice): Promise<number[]> {
  const key = (['recommend_weight', 'sales_count', 'created_at'] as const)[order]
  const pattern = containsPattern(name)
  const holds = (column: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '!'`
  const rows = await db
    .selectFrom('products as p')
    .select('p.id')
    .where('p.product_category', 'in', LISTED_CATEGORIES)
    .where((eb) => eb.or([holds('p.title'), holds('p.sub_title')]))
    .orderBy(`p.${key}`, 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map((r) => r.id)
}

async function found(db: Kysely<Database>, name: string, order: FrontOrder = 0, page: PageSlice = { offset: 0, limit: 50 }): Promise<number[]> {
  return (await searchProducts(db, name, order, page)).map((p) => p.productId)
}

describe.each(dialects)('product searches narrowed by an index (%s)', (dialect) => {
  let app: FastifyInstance
  let texts: string[]

  beforeAll(async () => {
    app = await createTestApp(dialect)
    await seedScale(app.db, app.settings, { merchants: 40, products: 800 })
    // Texts of every length from the seeded titles: common characters, rarer pairs, the
    // subtitle's own words, and the texts around them.
    const rows = await app.db.selectFrom('products').select(['title', 'sub_title']).orderBy('id').limit(40).execute()
    const pieces = rows.flatMap((r, n) => [[...r.title].slice(n % 4, (n % 4) + 1 + (n % 3)).join(''), [...r.sub_title].slice(0, 1 + (n % 2)).join('')])
    texts = [...new Set(pieces.filter((t) => t !== ''))]
  })
  afterAll(async () => {
    await app?.close()
  })

  it('finds what the plain scan finds, in its order, for texts of one, two and three characters', async () => {
    expect(new Set(texts.map((t) => Math.min([...t].length, 3)))).toEqual(new Set([1, 2, 3]))
    for (const text of texts) {
      for (const order of [0, 1, 2] as const) {
        for (const page of [{ offset: 0, limit: 10 }, { offset: 20, limit: 15 }]) {
          expect(await found(app.db, text, order, page), `"${text}" in order ${order} from ${page.offset}`).toEqual(await scanned(app.db, text, order, page))
        }
      }
    }
  })

  it.each(['无此', '无', 'Zq', 'q', '%', '_', '!', '"', "'"])('"%s" finds what the plain scan finds', async (text) => {
    expect(await found(app.db, text)).toEqual(await scanned(app.db, text, 0, { offset: 0, limit: 50 }))
  })

  it('follows products as they are added, renamed and removed', async () => {
    const merchantId = await writeMerchant(app.db, '鎏金小铺')
    const typeId = (await app.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const written = await app.db
      .insertInto('products')
      .values({
        merchant_id: merchantId,
        type_id: typeId,
        product_category: 1,
        open_vip: '',
        title: 'Qz鎏金茶杯',
        sub_title: '錾刻',
        thumbnail: '',
        banner: '',
        description_html: '',
        price_fen: 100,
        old_price_fen: 0,
        tb_price: 0,
        sales_count: 0,
        stock: 1,
        recommend_weight: 0,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = written.id
    const finds = async (text: string) => (await found(app.db, text)).includes(id)

    // Either case of a Latin pair, a character of the title and of the subtitle, and the
    // pair that only title and subtitle side by side would make, which no text holds.
    expect(await Promise.all(['qz', 'QZ', 'Q', '鎏', '鎏金', '錾', '錾刻', '杯錾'].map(finds))).toEqual([true, true, true, true, true, true, true, false])

    await app.db.updateTable('products').set({ title: '银壶' }).where('id', '=', id).execute()
    expect(await Promise.all(['qz', '鎏', '银壶', '錾'].map(finds))).toEqual([false, false, true, true])

    await app.db.updateTable('products').set({ sub_title: 'Qz' }).where('id', '=', id).execute()
    expect(await Promise.all(['qz', '錾', '银壶'].map(finds))).toEqual([true, false, true])

    await app.db.deleteFrom('products').where('id', '=', id).execute()
    expect(await Promise.all(['qz', '银', '银壶'].map(finds))).toEqual([false, false, false])
    for (const text of ['qz', '银', '鎏']) expect(await found(app.db, text)).toEqual(await scanned(app.db, text, 0, { offset: 0, limit: 50 }))
  })
})
