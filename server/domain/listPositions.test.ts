/*
 * Checks that a list paged through remembered positions gives the same rows as one counted by
 * offset. The first two suites exercise the slice arithmetic and the position store alone, without
 * a database. The other two run once per dialect, each on one seeded app that its tests share and
 * only read. The last suite recomputes category cards in memory and compares them with the query's
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createTestApp, dialects, post } from '../testing/harness'
import { seedScale } from '../seed/catalogue'
import { merchantCards, merchantCardsPage, searchPage, searchProducts, type CardSource, type FrontOrder } from './catalogueQueries'
import { ListPositions, pageThroughPositions, SEARCH_DEPTH, withinDepth } from './listPositions'

describe('withinDepth', () => {
  it.each([
    { slice: { offset: 0, limit: 10 }, within: { offset: 0, limit: 10 } },
    { slice: { offset: 990, limit: 10 }, within: { offset: 990, limit: 10 } },
    // A page across the end is cut there; one past it is the list's end.
    { slice: { offset: 995, limit: 10 }, within: { offset: 995, limit: 5 } },
    { slice: { offset: 1000, limit: 10 }, within: null },
    { slice: { offset: 50_000, limit: 10 }, within: null },
  ])('$slice.offset+$slice.limit of 1000 → $within', ({ slice, within }) => {
    // At offset 990 the limit stays min(10, 1000 - 990) = 10, the last full page; at 995 it
    // becomes min(10, 5) = 5.
    expect(withinDepth(slice, 1000)).toEqual(within)
  })
})

describe('ListPositions', () => {
  it('forgets the least recently used position beyond its capacity', () => {
    const positions = new ListPositions(2)
    positions.remember('a', 10, { key: 1, id: 1 })
    positions.remember('a', 20, { key: 2, id: 2 })
    // This read matters: it moves row 10 behind row 20 in the map's order, so the third entry,
    // over the capacity of 2, pushes out row 20 instead.
    expect(positions.find('a', 10)).toEqual({ key: 1, id: 1 })
    positions.remember('b', 10, { key: 3, id: 3 })
    expect(positions.find('a', 20)).toBeNull()
    expect(positions.find('a', 10)).toEqual({ key: 1, id: 1 })
    expect(positions.find('b', 10)).toEqual({ key: 3, id: 3 })
  })

  it('forgets a position after its lifetime', () => {
    let clock = 0
    const positions = new ListPositions(10, 1000, () => clock)
    positions.remember('a', 10, { key: 1, id: 1 })
    // The lifetime is inclusive: an age of 1000 is not greater than 1000, so the position is still
    // found.
    clock = 1000
    expect(positions.find('a', 10)).toEqual({ key: 1, id: 1 })
    clock = 2001
    expect(positions.find('a', 10)).toBeNull()
  })
})

describe.each(dialects)('deep pages of the search (%s)', (dialect) => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await createTestApp(dialect)
    // Many products share a sort key (the seed's sales and times repeat), so ties are paged too.
    await seedScale(app.db, app.settings, { merchants: 40, products: 900 })
  })
  afterAll(async () => {
    // `app` stays undefined when the setup fails, and closing it unguarded would add a second
    // error to the first.
    await app?.close()
  })

  const searches: { name: string; order: FrontOrder }[] = [
    { name: '', order: 0 },
    { name: '', order: 1 },
    { name: '', order: 2 },
    { name: '猕猴桃', order: 0 },
    { name: '猕猴', order: 1 },
    { name: '果', order: 2 },
  ]

  it.each(searches)('"$name" in order $order: paged from positions, every page is the page counted by offset', async ({ name, order }) => {
    // A fresh store for each search, so the first pass can only seek to positions it remembered
    // itself.
    const positions = new ListPositions()
    const size = 4
    let seekingPages = 0
    // The empty page after the last row is compared too before the loop ends.
    for (let page = 1; ; page++) {
      const slice = { offset: (page - 1) * size, limit: size }
      const counted = await searchProducts(app.db, name, order, slice)
      const sought = await pageThroughPositions(positions, `${order}:${name}`, slice, (from, after) => {
        // Counts the reads that got a start position. Equal rows alone would also come from a
        // store that finds nothing, since each page would then be counted by offset.
        if (after) seekingPages++
        return searchPage(app.db, name, order, from, after)
      })
      expect(sought, `page ${page}`).toEqual(counted)
      if (counted.length === 0) break
    }
    // Every page after the first started from where the one before ended.
    expect(seekingPages).toBeGreaterThan(0)
  })

  it('merchant cards paged from positions are the cards counted by offset, in every list of cards', async () => {
    const typeId = (await app.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    // Taken from a stored merchant, so the local list has at least that province to match.
    const region = await app.db.selectFrom('merchants').select(['province', 'city']).orderBy('id').executeTakeFirstOrThrow()
    const sources: CardSource[] = [
      { kind: 'front', order: 0 },
      { kind: 'front', order: 1 },
      { kind: 'front', order: 2 },
      { kind: 'category', typeId },
      { kind: 'local', province: region.province, city: '', merchantName: '' },
    ]
    for (const source of sources) {
      // Needed for each source, because all of them use the list name 'cards': a shared store
      // would hand one list the positions of another.
      const positions = new ListPositions()
      const size = 3
      let pages = 0
      // The break skips the increment, so `pages` ends as the number of pages that held cards.
      for (let page = 1; ; page++, pages++) {
        const slice = { offset: (page - 1) * size, limit: size }
        const counted = await merchantCards(app.db, source, slice)
        const sought = await pageThroughPositions(positions, 'cards', slice, (from, after) => merchantCardsPage(app.db, source, from, after))
        expect(sought, `${JSON.stringify(source)} page ${page}`).toEqual(counted)
        if (counted.length === 0) break
      }
      // Three filled pages of 3 mean at least 7 cards, so at least two pages began past offset 0.
      expect(pages, JSON.stringify(source)).toBeGreaterThan(2)
    }
  })

  it('the service pages a search to its depth, then answers the list’s end', async () => {
    const pageAt = async (pageNumber: number, pageSize: number) =>
      (await post<{ list: { productId: number }[] }>(app, '/index/public/indexSearch', { pageNumber, pageSize, type: 1, name: '' })).data.list.map((p) => p.productId)
    const direct = async (offset: number, limit: number) => (await searchProducts(app.db, '', 1, { offset, limit })).map((p) => p.productId)
    const pageSize = 50
    const lastPage = SEARCH_DEPTH / pageSize
    // With 50 a page this compares min(1000 / 50, 900 / 50) = 18 pages, bounded by the products
    // seeded.
    for (let n = 1; n <= Math.min(lastPage, 900 / pageSize); n++) expect(await pageAt(n, pageSize), `page ${n}`).toEqual(await direct((n - 1) * pageSize, pageSize))
    // Page 21 would start at offset 1000, exactly the search depth.
    expect(await pageAt(lastPage + 1, pageSize)).toEqual([])
  })
})

describe.each(dialects)('the cards of a category page (%s)', (dialect) => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await createTestApp(dialect)
    await seedScale(app.db, app.settings, { merchants: 12, products: 400 })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('show each merchant’s first three products of the category, by recommendation, and the count of its whole range', async () => {
    const categories = await app.db.selectFrom('categories').select('id').orderBy('id').execute()
    const listed = await app.db
      .selectFrom('products')
      .select(['id', 'merchant_id', 'type_id', 'recommend_weight'])
      .where('product_category', 'in', [1, 3])
      .execute()
    for (const { id: typeId } of categories.slice(0, 4)) {
      const cards = await merchantCards(app.db, { kind: 'category', typeId }, { offset: 0, limit: 50 })
      // Without this an empty answer would pass, as the loop below would check nothing.
      expect(cards.length).toBeGreaterThan(0)
      for (const card of cards) {
        // The range spans every category, while the three products shown come from one: with 30
        // listed and 5 in this category, the card shows 3 and counts 30.
        const range = listed.filter((p) => p.merchant_id === card.merchantId)
        // Equal weights are settled by the higher id, so the expected order is unambiguous.
        const firstThree = range
          .filter((p) => p.type_id === typeId)
          .sort((a, b) => b.recommend_weight - a.recommend_weight || b.id - a.id)
          .slice(0, 3)
          .map((p) => p.id)
        expect(card.list.map((p) => p.productId), `merchant ${card.merchantId}, category ${typeId}`).toEqual(firstThree)
        expect(card.productCount).toBe(range.length)
      }
    }
  })
})
