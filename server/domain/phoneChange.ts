import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { isUniqueViolation } from './ledger'
import { CODE_PURPOSE, consumeCode } from './sms'
import { revokeUserTokens } from './tokens'
import { findUserByPhone, getUser, PROFILE_TEXTS } from './users'

/**
 * `updatePhone`: the signed-in number becomes `newPhone`, after the change-of-number code sent
 * to the current number (single use, five minutes, five tries, as the sign-in code). Every
 * token of the user ends with it: the new number signs in afresh.
 *
 * The code is checked before anything is said about `newPhone`: until it is right, a number in
 * use and a free one get the same answers, so this cannot be used to look numbers up. A right
 * code for a number in use is kept for another try.
 */
export async function changePhone(db: Kysely<Database>, userId: number, input: { newPhone: string; code: string; now: number; address: string; guessesPerPhoneDay: number }): Promise<void> {
  const user = await getUser(db, userId)
  if (input.newPhone === user.phone) throw new ServiceError(PROFILE_TEXTS.samePhone)
  // On its own, before the change, so that a wrong try always counts.
  await consumeCode(db, {
    phone: user.phone,
    purpose: CODE_PURPOSE.changePhone,
    code: input.code,
    now: input.now,
    address: input.address,
    guessesPerPhoneDay: input.guessesPerPhoneDay,
    beforeUse: async () => {
      if (await findUserByPhone(db, input.newPhone)) throw new ServiceError(PROFILE_TEXTS.phoneTaken, 409)
    },
  })
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ phone: input.newPhone }).where('id', '=', userId).where('phone', '=', user.phone).execute()
      await revokeUserTokens(trx, userId, input.now)
    })
  } catch (error) {
    // Another account took the number meanwhile (the phone column is unique).
    if (isUniqueViolation(error)) throw new ServiceError(PROFILE_TEXTS.phoneTaken, 409, { cause: error })
    throw error
  }
}
