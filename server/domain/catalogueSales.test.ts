import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testSettings } from '../settings'
import { createTestApp, createTestDatabase, dialects, post } from '../testing/harness'
import { writeShopFixture, type ShopFixture } from '../testing/shopFixture'
import { addProductSales } from './catalogue'
import { CatalogueCache, catalogueSold, saleTouches } from './catalogueCache'

// A sale drops only the cached replies that show or are ordered by the sales counts it moves,
// on this instance and on the others, so that the cache keeps serving under a stream of orders.

describe('what a sale of product 7 of merchant 3 drops', () => {
  it.each([
    ['product:7', true],
    ['product:70', false],
    ['merchant:3:1:2:0:10:', true],
    ['merchant:3:2:1:0:10:', true],
    ['merchant:31:1:1:0:10:', false],
    ['merchantDetails:3', false],
    ['cards:front:1:0:15', true],
    ['cards:front:0:0:15', false],
    ['cards:category:2:0:10', false],
    ['activity:1:0:10', false],
    ['search:1:0:10:苹果', true],
    ['search:0:0:10:苹果', false],
    ['front', false],
  ])('%s: %s', (key, dropped) => {
    expect(saleTouches(key, { productId: 7, merchantId: 3 })).toBe(dropped)
  })

  it('keeps no read of a dropped key that was under way', async () => {
    const cache = new CatalogueCache()
    try {
      let finish!: (value: string) => void
      const early = cache.get('product:7', () => new Promise<string>((resolve) => (finish = resolve)))
      catalogueSold({ productId: 7, merchantId: 3 })
      finish('before the sale')
      await early
      expect(await cache.get('product:7', async () => 'after the sale')).toBe('after the sale')
    } finally {
      cache.close()
    }
  })
})

interface Card {
  merchantId: number
  merchantName: string
}

describe.each(dialects)('a sale and the cached lists (%s)', (dialect) => {
  const cleanups: Array<() => Promise<void>> = []
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  })

  /** The instance that records the sale and the one whose cache is watched: one on SQLite, two on PostgreSQL. */
  async function instances(): Promise<[FastifyInstance, FastifyInstance]> {
    if (dialect === 'sqlite') {
      const app = await createTestApp(dialect)
      cleanups.push(() => app.close())
      return [app, app]
    }
    const { url, drop } = await createTestDatabase()
    cleanups.push(drop)
    const open = async () => {
      const uploadDir = mkdtempSync(join(tmpdir(), 'tovalin-uploads-'))
      const app = await buildApp(testSettings({ uploadDir, databaseUrl: url }))
      await app.ready()
      cleanups.push(async () => {
        await app.close()
        rmSync(uploadDir, { recursive: true, force: true })
      })
      return app
    }
    return [await open(), await open()]
  }

  it('moves the sales order at once and leaves the other lists cached', async () => {
    const [seller, watched] = await instances()
    const shop: ShopFixture = await writeShopFixture(seller.db)
    const list = async (type: number) => (await post<{ list: Card[] }>(watched, '/index/public/getIndexTwo', { type, pageSize: 15 })).data.list
    const order = (await list(1)).map((c) => c.merchantId)
    expect(order).toHaveLength(2)
    // The merchant last in the sales order sells a thousand pieces.
    const [first, last] = order as [number, number]
    const sold = last === shop.merchantId ? shop.ordinary : shop.otherShop
    const before = await list(0)

    // A rename that no cache hears of: a list still cached keeps the old name.
    await seller.db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`set local session_replication_role = replica`.execute(trx)
      await trx.updateTable('merchants').set({ name: '改名' }).execute()
    })
    await addProductSales(seller.db, sold.productId, 1000)

    await expect.poll(async () => (await list(1)).map((c) => c.merchantId), { timeout: 5000, interval: 50 }).toEqual([last, first])
    expect(await list(0)).toEqual(before)
  })
})
