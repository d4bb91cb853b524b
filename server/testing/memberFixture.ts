import type { FastifyInstance } from 'fastify'
import { post, signIn, userIdOfPhone } from './harness'

// Members for the scheme's tests: a signed-in user at a level, with a region and an inviter
// written directly, and the reward records of one account summed by kind.

export interface Member {
  token: string
  userId: number
  phone: string
}

export async function member(app: FastifyInstance, phone: string, fields: { vipLevel?: number; inviterId?: number; county?: string } = {}): Promise<Member> {
  const token = await signIn(app, phone)
  const userId = await userIdOfPhone(app, phone)
  await app.db
    .updateTable('users')
    .set({
      vip_level: fields.vipLevel ?? 0,
      inviter_id: fields.inviterId ?? null,
      ...(fields.county ? { region_province: '浙江省', region_city: '杭州市', region_county: fields.county } : {}),
    })
    .where('id', '=', userId)
    .execute()
  return { token, userId, phone }
}

export async function invitationCodeOf(app: FastifyInstance, userId: number): Promise<string> {
  return (await app.db.selectFrom('users').select('invitation_code').where('id', '=', userId).executeTakeFirstOrThrow()).invitation_code
}

export function joinWith(app: FastifyInstance, who: Member, invitationCode: string) {
  return post(app, '/vip/private/upgradeVipOne', { invitationCode, type: 1 }, who.token)
}

/** The amounts of a user's money records by kind: "changetype/account" → sum. */
export async function recordsByKind(app: FastifyInstance, userId: number): Promise<Record<string, number>> {
  const rows = await app.db.selectFrom('money_records').select(['changetype', 'money_type', 'amount', 'record_type']).where('user_id', '=', userId).where('external', '=', 0).execute()
  const out: Record<string, number> = {}
  for (const r of rows) {
    const key = `${r.changetype}/${r.money_type}`
    out[key] = (out[key] ?? 0) + (r.record_type === 1 ? r.amount : -r.amount)
  }
  return out
}
