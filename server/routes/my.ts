/*
 * Serves the signed-in user's orders (listing, paying again, cancelling, confirming receipt) and
 * mounts the wallet, profile, after-sale and appraisal routes beside them. The handlers here take
 * the user from the request, read the form fields and pass both to the order functions of the
 * domain, which do the work. Nothing is caught here, so an error thrown on the way ends the
 * request before ok() is reached.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { optionalInt, optionalText, pageParams } from '../forms/params'
import { cancelOrder, confirmReceipt, listOrders, payAgain } from '../domain/orders'
import { orderNumberOf, payTypeOf } from './order'
import walletRoutes from './myWallet'
import profileRoutes from './myProfile'
import afterSaleRoutes from './myAfterSale'
import appraisalRoutes from './myAppraisal'
import { paying, shopOf } from '../http/payChannel'

/** The user's account: orders here; the wallet and the profile in modules of their own. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Registered without a prefix of their own, so these modules inherit this one's. Their paths
  // share one space with the routes below, and Fastify refuses to start if a method and path are
  // declared twice.
  await app.register(walletRoutes)
  await app.register(profileRoutes)
  await app.register(afterSaleRoutes)
  await app.register(appraisalRoutes)

  app.post('/private/orderList', async (request) => {
    const userId = userIdOf(request)
    const { offset, pageSize } = pageParams(request.body)
    // Blank or absent: every state.
    const state = optionalInt(request.body, 'orderStatue', { min: 0, max: 5 })
    const search = optionalText(request.body, 'searchName', { maxLength: 64 })
    const list = await listOrders(app.db, app.settings.now(), userId, { state, search, offset, limit: pageSize })
    return ok<OperationReply<'orderList'>>({ list })
  })

  app.post('/private/initiatePayment', async (request) => {
    const userId = userIdOf(request)
    const orderNumber = orderNumberOf(request.body)
    // The pay type is read from this request, so it has to be sent again with each new attempt.
    return ok<OperationReply<'initiatePayment'>>(await payAgain(app.db, paying(app, request), userId, orderNumber, payTypeOf(request.body)))
  })

  app.post('/private/orderCancel', async (request) => {
    const userId = userIdOf(request)
    await cancelOrder(app.db, shopOf(app), userId, orderNumberOf(request.body))
    return ok()
  })

  app.post('/private/orderConfirm', async (request) => {
    const userId = userIdOf(request)
    await confirmReceipt(app.db, app.settings.now(), userId, orderNumberOf(request.body))
    return ok()
  })
}
