import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { usableCoupons } from '../domain/topUp'
import { issueDueCoupons } from '../domain/vouchers'

/** The top-up coupons the member can use now (/tovalin-app/my/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getPhoneCouponList', async (request) => {
    const userId = userIdOf(request)
    // A voucher pack's coupons fall due over time; they are issued when first looked at.
    await issueDueCoupons(app.db, app.settings.now(), userId)
    return ok<OperationReply<'getPhoneCouponList'>>({ list: await usableCoupons(app.db, userId, app.settings.now()) })
  })
}
