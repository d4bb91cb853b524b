import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

// An order that claims a trial product (a cart line that came from an approved application) is
// a claim order: marked here with its claimant, so that the agents who decide how claim orders
// ship can find them.

export async function markClaimOrder(
  trx: Transaction<Database>,
  order: { id: number; user_id: number },
  lines: ReadonlyArray<{ applyId: number | null }>,
  now: number,
): Promise<void> {
  const applyIds = lines.flatMap((line) => (line.applyId === null ? [] : [line.applyId]))
  if (applyIds.length === 0) return
  await trx
    .insertInto('claim_orders')
    .values(applyIds.map((applyId) => ({ order_id: order.id, user_id: order.user_id, apply_id: applyId, created_at: now })))
    .execute()
}

/** Whether an order is a claim order. */
export async function isClaimOrder(db: Kysely<Database> | Transaction<Database>, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('claim_orders').select('order_id').where('order_id', '=', orderId).executeTakeFirst()
  return row !== undefined
}
