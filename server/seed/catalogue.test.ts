/*
 * Seeds the demo shop into a fresh app for each database dialect and checks the rows and picture
 * files it leaves. The seeding runs once per dialect and the tests share its result, so a test
 * that writes must remove its rows again. Most checks read the tables directly and compare them
 * with one another, for example list prices with variants and merchant totals with products. The
 * last test seeds a second app to show that the outcome repeats.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { createTestApp, dialects } from '../testing/harness'
import { seedCatalogue } from './catalogue'

/** Is (province, city, county) a region of the area picker's data, with these very names? */
function isRegion(province: string, city: string, county: string): boolean {
  // Finds the code of a name among the codes that start with the prefix. The prefix matters
  // because different cities can have districts of the same name.
  const code = (list: Record<string, string>, name: string, prefix: string) =>
    Object.entries(list).find(([k, v]) => v === name && k.startsWith(prefix))?.[0]
  // The six-digit codes are nested: two digits for the province, four for the city. 河南省 is 410000,
  // so its cities are sought under 41; 郑州市 is 410100, so its counties are sought under 4101. A
  // name that is not found ends the search with false.
  const p = code(areaList.province_list, province, '')
  const c = p && code(areaList.city_list, city, p.slice(0, 2))
  return Boolean(c && code(areaList.county_list, county, c.slice(0, 4)))
}

describe.each(dialects)('the demo catalogue (%s)', (dialect) => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await createTestApp(dialect)
    await seedCatalogue(app.db, app.settings)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('has the categories, merchants, regions and products of a small shop', async () => {
    const db = app.db
    expect((await db.selectFrom('categories').select('id').execute()).length).toBeGreaterThanOrEqual(8)
    const merchants = await db.selectFrom('merchants').selectAll().execute()
    expect(merchants).toHaveLength(24)
    expect(new Set(merchants.map((m) => m.province)).size).toBeGreaterThanOrEqual(4)
    expect(merchants.some((m) => m.province === '河南省' && m.city === '郑州市')).toBe(true)
    // The second argument to expect puts the region's name into the failure message.
    for (const m of merchants) expect(isRegion(m.province, m.city, m.county), `${m.province}${m.city}${m.county}`).toBe(true)

    const products = await db.selectFrom('products').selectAll().execute()
    expect(products).toHaveLength(300)
    // Out of every 25 products the seed makes one of category 4, two of category 2 and three of
    // category 3. Over 300 products that comes to 12, 24 and 36, which leaves 228 of category 1,
    // above the 200 asked for below.
    const byCategory = (c: number) => products.filter((p) => p.product_category === c).length
    expect(byCategory(2)).toBeGreaterThan(0)
    expect(byCategory(3)).toBeGreaterThan(0)
    expect(byCategory(4)).toBeGreaterThan(0)
    expect(byCategory(1)).toBeGreaterThan(200)

    // The order by id is needed: a product's variants get consecutive ids, so own[0] below is the
    // first variant, the one that sets the list price.
    const skus = await db.selectFrom('product_skus').selectAll().orderBy('id').execute()
    for (const p of products) {
      const own = skus.filter((s) => s.product_id === p.id)
      expect(own.length).toBeGreaterThanOrEqual(1)
      expect(own.length).toBeLessThanOrEqual(4)
      // The list price is the first variant's.
      expect([p.price_fen, p.old_price_fen, p.tb_price]).toEqual([own[0].price_fen, own[0].old_price_fen, own[0].tb_price])
      // AD-zone products cost no money, only AD, in every variant.
      if (p.product_category === 2) expect(own.every((s) => s.price_fen === 0 && s.tb_price > 0)).toBe(true)
      // The pattern's dots do not match line breaks, so it relies on the description being written
      // as one line. The picture address must carry the service's base path, unlike the bare
      // /uploads paths in the picture columns.
      expect(p.description_html).toMatch(/<h3>.+<\/h3>.*<p>.+<\/p>.*<img src="\/tovalin-app\/uploads\/[^"]+\.svg"/)
    }
    for (const m of merchants) {
      // Merchants are inserted with sales of 0 and get their totals after the products are
      // written, so this fails if that refresh is left out.
      const sales = products.filter((p) => p.merchant_id === m.id).reduce((sum, p) => sum + p.sales_count, 0)
      expect(m.sales_count).toBe(sales)
    }
    // The seed gives its last merchant exactly two products, both ordinary, so at least one shop
    // has two in categories 1 and 3 together.
    expect(merchants.some((m) => products.filter((p) => p.merchant_id === m.id && [1, 3].includes(p.product_category)).length === 2)).toBe(true)
  })

  it('has three activities with products, both kinds of banner and the end day', async () => {
    const db = app.db
    const activities = await db.selectFrom('activities').selectAll().execute()
    expect(activities).toHaveLength(3)
    for (const a of activities) {
      // Each activity gets a third of the 36 activity products and six ordinary ones, 18 in all.
      const entries = await db.selectFrom('activity_products').select('product_id').where('activity_id', '=', a.id).execute()
      expect(entries.length).toBeGreaterThan(3)
    }
    const banners = await db.selectFrom('banners').select('kind').execute()
    expect(banners.some((b) => b.kind === 'home')).toBe(true)
    expect(banners.some((b) => b.kind === 'phone')).toBe(true)
    // Settings are stored as text, hence the conversion before the range is checked.
    const day = await db.selectFrom('shop_settings').select('value').where('key', '=', 'month_end_day').executeTakeFirstOrThrow()
    expect(Number(day.value)).toBeGreaterThanOrEqual(1)
    expect(Number(day.value)).toBeLessThanOrEqual(30)
  })

  it('draws every picture it names into the upload folder', async () => {
    const db = app.db
    // Several columns hold paths joined by commas. A merchant without extra pictures has an empty
    // annex_url, which splits into one empty string, and the filter at the end drops it.
    const paths = [
      ...(await db.selectFrom('merchants').select(['logo', 'annex_url']).execute()).flatMap((m) => [m.logo, ...m.annex_url.split(',')]),
      ...(await db.selectFrom('products').select(['thumbnail', 'banner']).execute()).flatMap((p) => [p.thumbnail, ...p.banner.split(',')]),
      ...(await db.selectFrom('product_skus').select('image_url').execute()).map((s) => s.image_url),
      ...(await db.selectFrom('banners').select('image_url').execute()).map((b) => b.image_url),
      ...(await db.selectFrom('activities').select(['thumbnail', 'banner']).execute()).flatMap((a) => [a.thumbnail, ...a.banner.split(',')]),
    ].filter((p) => p !== '')
    // The 300 products alone name 1200 paths, a thumbnail and three banner pictures each. The
    // thumbnail is also the first banner picture, so the loop goes through a set.
    expect(paths.length).toBeGreaterThan(1000)
    for (const path of new Set(paths)) {
      expect(path).toMatch(/^\/uploads\/[a-z0-9-]+\.svg$/)
      expect(existsSync(join(app.settings.uploadDir, path.replace('/uploads/', '')))).toBe(true)
    }
    // Merchants come first in the list and each begins with its logo, so paths[0] is a logo.
    const logo = readFileSync(join(app.settings.uploadDir, paths[0].replace('/uploads/', '')), 'utf8')
    expect(logo).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
  })

  it('leaves the next ids after the seeded rows (the seed writes its own ids)', async () => {
    const db = app.db
    // Number is applied because a PostgreSQL driver can hand back a large integer as text.
    const top = async (table: 'categories' | 'banners' | 'activities') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()).top)
    const [categories, banners, activities] = [await top('categories'), await top('banners'), await top('activities')]
    // These inserts name no id, so the database assigns it. On PostgreSQL that works only if the
    // seed has moved the sequences past its own ids; otherwise the new id would not follow the
    // highest one.
    const category = await db.insertInto('categories').values({ name: '新分类', sort_order: 99 }).returning('id').executeTakeFirstOrThrow()
    const banner = await db.insertInto('banners').values({ kind: 'home', image_url: '', sort_order: 99 }).returning('id').executeTakeFirstOrThrow()
    const activity = await db.insertInto('activities').values({ name: '新活动', thumbnail: '', banner: '', sort_order: 99, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    // The rows are deleted before the comparison, so that a failure there does not leave them in
    // the shared shop.
    await db.deleteFrom('categories').where('id', '=', category.id).execute()
    await db.deleteFrom('banners').where('id', '=', banner.id).execute()
    await db.deleteFrom('activities').where('id', '=', activity.id).execute()
    expect([category.id, banner.id, activity.id]).toEqual([categories + 1, banners + 1, activities + 1])
  })

  it('writes the same shop every time', async () => {
    const again = await createTestApp(dialect)
    try {
      await seedCatalogue(again.db, again.settings)
      // The ids are compared too, which holds because both databases were empty before seeding and
      // numbering starts after the highest id present.
      const rows = (a: FastifyInstance) =>
        a.db.selectFrom('products').select(['id', 'merchant_id', 'title', 'price_fen', 'sales_count']).orderBy('id').execute()
      expect(await rows(again)).toEqual(await rows(app))
    } finally {
      // Closes the second app even when the comparison fails; the shared one is left to afterAll.
      await again.close()
    }
  })
})
