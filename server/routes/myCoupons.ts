import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { usableCoupons } from '../domain/topUp'

/** The top-up coupons the member can use now (/tovalin-app/my/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getPhoneCouponList', async (request) => {
    const userId = userIdOf(request)
    return ok({ list: await usableCoupons(app.db, userId, app.settings.now()) })
  })
}
