import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { MAX_ID, optionalInt, requiredPhone } from '../forms/params'
import { payMargin } from '../domain/membership'
import { issueDueCoupons } from '../domain/vouchers'
import { couponValidity, startTopUp } from '../domain/topUp'
import { payTypeOf } from './order'
import { paying } from '../http/payChannel'

/** Phone-bill top-up and the deposit's payment, beside ordering (/tovalin-app/order/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getPhoneCostCoupon', async (request) => {
    const userId = userIdOf(request)
    await issueDueCoupons(app.db, app.settings.now(), userId)
    return ok<OperationReply<'getPhoneCostCoupon'>>({ list: await couponValidity(app.db, userId, app.settings.now()) })
  })

  /** The price is the service's own (from the coupon); the client names only coupon, number and provider. */
  app.post('/private/payPhoneRecharge', async (request) => {
    const userId = userIdOf(request)
    const phone = requiredPhone(request.body, 'phone')
    const payType = payTypeOf(request.body)
    const couponId = optionalInt(request.body, 'couponId', { min: 1, max: MAX_ID })
    return ok<OperationReply<'payPhoneRecharge'>>(await startTopUp(app.db, paying(app, request), userId, { couponId, phone, payType }))
  })

  // The contract deposit is the upgrade by deposit; the page names no provider, so WeChat Pay.
  app.post('/private/payMargin', async (request) => {
    const payType = (optionalInt(request.body, 'payType', { min: 1, max: 2 }) ?? 1) as 1 | 2
    return ok<OperationReply<'payMargin'>>(await payMargin(app.db, paying(app, request), userIdOf(request), payType))
  })
}
