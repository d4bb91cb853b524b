/*
 * Reads and bounds the fields of an order request, then leaves the ordering itself to the domain.
 * Both buying routes also hand over a payment channel made from the request, and their replies
 * come from the domain call unchanged. The two exported readers keep the rules for payType and
 * orderNumber in one place for other routes.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { MAX_ID, idList, requiredInt, requiredText, type FormBody } from '../forms/params'
import { orderBuyNow, orderDetail, orderFromCart } from '../domain/orders'
import { MAX_AMOUNT, MIN_AMOUNT } from '../domain/pricing'
import { paying } from '../http/payChannel'

const ID = { min: 1, max: MAX_ID }

/** 1 WeChat Pay, 2 Alipay. */
export function payTypeOf(body: FormBody): 1 | 2 {
  // The range check is what makes the cast hold: a value other than 1 or 2 is refused first.
  return requiredInt(body, 'payType', { min: 1, max: 2 }) as 1 | 2
}

export function orderNumberOf(body: FormBody): string {
  return requiredText(body, 'orderNumber', { maxLength: 32 })
}

/** Ordering. Prices come from the service's catalogue; the client sends only what to buy. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/payProductByCar', async (request) => {
    const userId = userIdOf(request)
    const payType = payTypeOf(request.body)
    const addressId = requiredInt(request.body, 'addressId', ID)
    const carIds = idList(request.body, 'carIds')
    // All fields are read before this call, so a bad one stops the request before an order is
    // begun.
    return ok<OperationReply<'payProductByCar'>>(await orderFromCart(app.db, paying(app, request), userId, { addressId, carIds, payType }))
  })

  app.post('/private/payProduct', async (request) => {
    const userId = userIdOf(request)
    const payType = payTypeOf(request.body)
    const productId = requiredInt(request.body, 'productId', ID)
    const skuId = requiredInt(request.body, 'skuId', ID)
    const amount = requiredInt(request.body, 'amount', { min: MIN_AMOUNT, max: MAX_AMOUNT })
    const addressId = requiredInt(request.body, 'addressId', ID)
    return ok<OperationReply<'payProduct'>>(await orderBuyNow(app.db, paying(app, request), userId, { productId, skuId, amount, addressId, payType }))
  })

  app.post('/private/getOrderDetils', async (request) => {
    const userId = userIdOf(request)
    // The user id is passed with the number, so the lookup does not rest on the number alone.
    return ok<OperationReply<'getOrderDetils'>>(await orderDetail(app.db, app.settings.now(), userId, orderNumberOf(request.body)))
  })
}
