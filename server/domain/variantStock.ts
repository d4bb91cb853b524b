import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'

// A product's stock is the sum of its variants' stock. Stock kept on the product alone (from
// before variants had their own, or written by a seed) is given to its first variant, so that
// the first edit in the console does not wipe it.

type Db = Kysely<Database> | Transaction<Database>

export async function giveProductStockToVariants(db: Db | Kysely<unknown>): Promise<void> {
  await sql`update product_skus set stock = (select p.stock from products p where p.id = product_skus.product_id)
    where id in (select min(s.id) from product_skus s group by s.product_id having sum(s.stock) = 0)`.execute(db)
}

/** Takes one piece of a product's variants' stock (the first variant that has any), beside the product's own. */
export async function takeOneVariantPiece(db: Db, productId: number): Promise<void> {
  const variant = await db.selectFrom('product_skus').select('id').where('product_id', '=', productId).where('stock', '>', 0).orderBy('id').limit(1).executeTakeFirst()
  if (variant) await db.updateTable('product_skus').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', variant.id).execute()
}
