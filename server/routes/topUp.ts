import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { MAX_ID, optionalInt, requiredPhone } from '../http/params'
import { startMarginPayment } from '../domain/margin'
import { couponValidity, startTopUp } from '../domain/topUp'
import { payTypeOf } from './order'

/** Phone-bill top-up and the deposit's payment, beside ordering (/tovalin-app/order/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getPhoneCostCoupon', async (request) => {
    const userId = userIdOf(request)
    return ok({ list: await couponValidity(app.db, userId, app.settings.now()) })
  })

  /** The price is the service's own (from the coupon); the client names only coupon, number and provider. */
  app.post('/private/payPhoneRecharge', async (request) => {
    const userId = userIdOf(request)
    const phone = requiredPhone(request.body, 'phone')
    const payType = payTypeOf(request.body)
    const couponId = optionalInt(request.body, 'couponId', { min: 1, max: MAX_ID })
    return ok(await startTopUp(app.db, app.settings, userId, { couponId, phone, payType }))
  })

  app.post('/private/payMargin', async (request) => ok(await startMarginPayment(userIdOf(request))))
}
