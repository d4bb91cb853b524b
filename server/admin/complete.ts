/*
 * Marks one top-up as done from the command line. The single argument must pass readId before the
 * domain function is called, and the line is printed only once that call has resolved.
 */
import { COMMAND_LINE } from '../domain/audit'
import { completeTopUpByOperator, REWARD_AD } from '../domain/topUp'
import { AdminError, readId, type AdminContext } from './types'

export const summary = `complete ID   mark a top-up under way as done (the member gets ${REWARD_AD} AD)`

export async function run(args: string[], { db, settings, print }: AdminContext): Promise<void> {
  if (args.length !== 1) throw new AdminError('usage: complete ID')
  const id = readId(args[0])
  await completeTopUpByOperator(db, COMMAND_LINE, id, settings.now())
  print(`top-up ${id} done: ${REWARD_AD} AD credited`)
}
