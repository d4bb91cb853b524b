/*
 * Marks a paid top-up as done, which credits the member's AD reward.
 */
import { completeTopUp, REWARD_AD } from '../domain/topUp'
import { AdminError, readId, type AdminContext } from './types'

export const summary = `complete ID   mark a top-up under way as done (the member gets ${REWARD_AD} AD)`

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 1) throw new AdminError('usage: complete ID')
  const id = readId(args[0])
  // A false result does not say why, so the state is read afterwards to choose the message: 3
  // means done already, anything else not yet paid.
  if (!(await completeTopUp(db, id, settings.now()))) {
    const row = await db.selectFrom('top_ups').select('state').where('id', '=', id).executeTakeFirstOrThrow()
    throw new AdminError(row.state === 3 ? `top-up ${id} is done already` : `top-up ${id} is not paid: only a top-up under way can be completed`)
  }
  print(`top-up ${id} done: ${REWARD_AD} AD credited`)
}
