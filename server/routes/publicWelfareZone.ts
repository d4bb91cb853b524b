/*
 * Serves the member's side of trial products: browsing them, applying for one, following one's
 * applications and putting an approved one into the cart. Each handler takes the member from the
 * request, reads the body through the form helpers and hands over to a domain function, whose
 * result goes back in the common envelope. The rules on who may claim what lie in those functions.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { MAX_ID, optionalInt, optionalText, pageParams, requiredInt } from '../forms/params'
import { pictureAddressOf } from '../http/pictureAddress'
import { applicationsOf, applyForTrial, putApplicationInCart, TRIAL_TEXTS, trialProducts } from '../domain/trials'

/**
 * Bounds shared by the ids in these requests; a productId of 0 is refused before the domain code
 * runs.
 */
const ID = { min: 1, max: MAX_ID }
/** Trial products (/tovalin-app/publicWelfareZone/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/getProductList', async (request) => {
    const userId = userIdOf(request)
    const page = pageParams(request.body, { maxPageSize: 50, defaultPageSize: 6 })
    return ok<OperationReply<'getProductList'>>({ list: await trialProducts(app.db, userId, page.offset, page.pageSize, pictureAddressOf(request)) })
  })

  app.post('/private/applyProduct', async (request) => {
    const userId = userIdOf(request)
    const body = request.body
    // Only productId must be present. The other fields are optional here, so a missing name is
    // left to applyForTrial to judge and word. workImage gets the largest limit because it holds
    // several addresses joined by commas.
    const applyId = await applyForTrial(
      app.db,
      app.pictures,
      userId,
      {
        productId: requiredInt(body, 'productId', ID),
        skuId: optionalInt(body, 'skuId', ID),
        merchantId: optionalInt(body, 'merchantId', ID),
        userName: optionalText(body, 'userName', { maxLength: 32 }),
        contactNumber: optionalText(body, 'contactNumber', { maxLength: 20 }),
        idCardNumber: optionalText(body, 'idCardNumber', { maxLength: 18 }),
        idCarda: optionalText(body, 'idCarda', { maxLength: 512 }),
        idCardb: optionalText(body, 'idCardb', { maxLength: 512 }),
        workImage: optionalText(body, 'workImage', { maxLength: 6000 }),
      },
      app.settings.now(),
    )
    return ok<OperationReply<'applyProduct'>>({ applyId }, TRIAL_TEXTS.submitted)
  })

  app.post('/private/getApplyList', async (request) => {
    const userId = userIdOf(request)
    const page = pageParams(request.body, { maxPageSize: 50, defaultPageSize: 6 })
    return ok<OperationReply<'getApplyList'>>({ list: await applicationsOf(app.db, userId, page.offset, page.pageSize, pictureAddressOf(request)) })
  })

  app.post('/private/addCar', async (request) => {
    const userId = userIdOf(request)
    // The member's id goes along with applyId, so that someone else's application is answered as
    // not found.
    await putApplicationInCart(app.db, userId, requiredInt(request.body, 'applyId', ID), app.settings.now())
    return ok({}, TRIAL_TEXTS.addedToCart)
  })
}
