/*
 * Handles a buyer's after-sale request for an order, its details, and the courier data of goods
 * sent back. Each handler takes the user from the request, checks the form fields and leaves the
 * decision to the after-sale functions of the domain, passing the user id along with the order
 * number.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { optionalText, requiredInt, requiredPhone } from '../forms/params'
import { afterSaleDetail, applyAfterSale, COURIER_MAX, DEPICT_MAX, saveReturnExpress, type AfterSaleKind } from '../domain/afterSale'
import { orderNumberOf } from './order'

/** After-sale under /my: the buyer's requests and the courier data of a return. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/orderAfterSale', async (request) => {
    const userId = userIdOf(request)
    const orderNumber = orderNumberOf(request.body)
    // The range check has to come before the cast, which checks nothing at run time. A further
    // kind would need a higher max here as well as a change to the type.
    const kind = requiredInt(request.body, 'returnService', { min: 1, max: 2 }) as AfterSaleKind
    const phone = requiredPhone(request.body, 'phone')
    const depict = optionalText(request.body, 'depict', { maxLength: DEPICT_MAX })
    // The length of the return window comes from the settings and is handed over together with the
    // present time.
    await applyAfterSale(app.db, app.settings.now(), userId, { orderNumber, kind, phone, depict }, app.settings.money.returnWindowDays)
    return ok()
  })

  app.post('/private/getOrderAfterSaleDetils', async (request) => {
    const userId = userIdOf(request)
    return ok<OperationReply<'getOrderAfterSaleDetils'>>({ detils: await afterSaleDetail(app.db, userId, orderNumberOf(request.body)) })
  })

  app.post('/private/saveOrderAfterExpress', async (request) => {
    const userId = userIdOf(request)
    const orderNumber = orderNumberOf(request.body)
    // Both courier fields are read as optional, so leaving one out is not refused at this point.
    const expressDelivery = optionalText(request.body, 'expressDelivery', { maxLength: COURIER_MAX })
    const expressDeliveryNumber = optionalText(request.body, 'expressDeliveryNumber', { maxLength: 64 })
    await saveReturnExpress(app.db, app.settings.now(), userId, { orderNumber, expressDelivery, expressDeliveryNumber })
    return ok()
  })
}
