/*
 * Prints the newest rows of the sms_outbox table, for one phone number or for all, without
 * changing them.
 */
import { PHONE_PATTERN } from '../forms/params'
import { type AdminContext, AdminError, readLimit } from './types'

export const summary = 'codes [PHONE] [--limit N]   the newest text-message codes of the demo outbox'

/**
 * Gives UTC, which the printed line says, not the shop's time: 02:00:00 here is 10:00:00 on the
 * shop clock. The slice drops the milliseconds and the Z.
 */
function formatTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19)
}

export async function run(args: string[], { db, print }: AdminContext): Promise<void> {
  let phone: string | undefined
  let limit = 10
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--limit') {
      limit = readLimit(args[++i])
    } else if (phone === undefined && PHONE_PATTERN.test(arg)) {
      // A second number is refused below, since `phone` is already set.
      phone = arg
    } else {
      throw new AdminError(`not a phone number or option: ${arg}`)
    }
  }

  let query = db.selectFrom('sms_outbox').select(['phone', 'code', 'created_at']).orderBy('id', 'desc').limit(limit)
  if (phone !== undefined) query = query.where('phone', '=', phone)
  const rows = await query.execute()
  if (rows.length === 0) {
    print(phone === undefined ? 'no codes in the outbox' : `no codes for ${phone}`)
    return
  }
  for (const row of rows) print(`${formatTime(row.created_at)} UTC  ${row.phone}  ${row.code}`)
}
