import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { CATEGORY } from './pricing'

// Each variant of an ordinary or activity product has its own stock. Placing an order takes
// its pieces with a conditional update (never below zero, so of two buyers racing for the
// last piece one is refused); a cancelled or expired order, and the refund of goods that were
// never shipped, give them back, once. AD-zone and trial products keep the reserves they had.

export const STOCK_TEXTS = { lacking: '库存不足' } as const

/** The categories whose variants' stock an order takes. */
export const STOCKED_CATEGORIES: readonly number[] = [CATEGORY.ordinary, CATEGORY.activity]

type Trx = Transaction<Database>

/** The product's stock is the sum of its variants': it moves with the variant's. */
async function moveProductStock(trx: Trx, skuId: number, pieces: number): Promise<void> {
  await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', pieces) }))
    .where('id', '=', (eb) => eb.selectFrom('product_skus').select('product_id').where('id', '=', skuId))
    .execute()
}

/** Takes the pieces of an order's stocked lines, in the placing transaction; refuses "库存不足". */
export async function holdOrderStock(trx: Trx, orderId: number): Promise<void> {
  const lines = await trx
    .selectFrom('order_items')
    .select(['id', 'sku_id', 'amount'])
    .where('order_id', '=', orderId)
    .where('product_category', 'in', [...STOCKED_CATEGORIES])
    .execute()
  for (const line of lines) {
    const taken = await trx
      .updateTable('product_skus')
      .set((eb) => ({ stock: eb('stock', '-', line.amount) }))
      .where('id', '=', line.sku_id)
      .where('stock', '>=', line.amount)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new ServiceError(STOCK_TEXTS.lacking, 409)
    await moveProductStock(trx, line.sku_id, -line.amount)
    await trx.updateTable('order_items').set({ stock_held: 1 }).where('id', '=', line.id).execute()
  }
}

/** Gives back what an order's lines hold (only lines still holding, so once); returns the pieces. */
export async function releaseOrderStock(trx: Trx, orderId: number): Promise<number> {
  const lines = await trx.selectFrom('order_items').select(['id', 'sku_id', 'amount']).where('order_id', '=', orderId).where('stock_held', '=', 1).execute()
  let pieces = 0
  for (const line of lines) {
    const released = await trx.updateTable('order_items').set({ stock_held: 0 }).where('id', '=', line.id).where('stock_held', '=', 1).executeTakeFirst()
    if (Number(released.numUpdatedRows) !== 1) continue
    await trx.updateTable('product_skus').set((eb) => ({ stock: eb('stock', '+', line.amount) })).where('id', '=', line.sku_id).execute()
    await moveProductStock(trx, line.sku_id, line.amount)
    pieces += line.amount
  }
  return pieces
}
