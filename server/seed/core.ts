import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { createUser } from '../domain/users'

/** The demo member: sign in with this number; the code appears in the log and in `npm run admin -- codes`. */
export const DEMO_PHONE = '13800138000'
/** The demo member's invitation code, for trying the upgrade by invitation with another number. */
export const DEMO_INVITATION_CODE = 'TVL888'

/** Two members invited by the demo member, one of them at level 2. */
const INVITEES = [
  { phone: '13800138001', vip_level: 0 },
  { phone: '13800138002', vip_level: 2 },
]

export async function seedCore(db: Kysely<Database>, settings: Settings): Promise<void> {
  const now = settings.now()
  await db.transaction().execute(async (trx) => {
    const demo = await createUser(trx, DEMO_PHONE, now)
    await trx
      .updateTable('users')
      .set({
        name: 'Tovalin体验用户',
        vip_level: 1,
        invitation_code: DEMO_INVITATION_CODE,
      })
      .where('id', '=', demo.id)
      .execute()
    for (const invitee of INVITEES) {
      const user = await createUser(trx, invitee.phone, now)
      await trx
        .updateTable('users')
        .set({ vip_level: invitee.vip_level, superior_invitation_code: DEMO_INVITATION_CODE })
        .where('id', '=', user.id)
        .execute()
    }
    await trx
      .insertInto('coupons')
      .values([
        { user_id: demo.id, money_fen: 1_000, created_at: now, used_at: null },
        { user_id: demo.id, money_fen: 500, created_at: now, used_at: null },
      ])
      .execute()
  })
}
