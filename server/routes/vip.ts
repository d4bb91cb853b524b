/*
 * Registers the member routes as a Fastify plugin. Each handler takes the member's id from the
 * request, reads its form fields with a length or range limit, and hands plain values to a domain
 * function together with the database. What comes back is wrapped by ok, while a thrown error
 * leaves the handler before any reply is built. The handlers keep no state between requests.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { userIdOf } from '../http/auth'
import { optionalText, pageParams, requiredInt, type FormBody, type Page } from '../forms/params'
import { userProfile } from '../domain/users'
import { MEMBERSHIP_TEXTS, signRingAgreement, startUpgrade, upgradeByCode } from '../domain/membership'
import { invitees } from '../domain/invitees'
import { proxyUserList } from '../domain/agents'
import { claimOrders, decideClaimOrder } from '../domain/claimOrders'
import { addRecommendation, promotedProducts, recommendationRecords } from '../domain/recommendations'
import { payTypeOf, orderNumberOf } from './order'
import { paying } from '../http/payChannel'


// The members' scheme (/tovalin-app/vip/...): the profile, the ways up the levels, invitations,
// the agents' region lists, claim orders and recommendations.

function page(body: FormBody): { offset: number; limit: number } {
  // Turns the form's paging fields into the offset and limit that the list queries take, with 50
  // as the largest page size for all the lists here.
  const p: Page = pageParams(body, { maxPageSize: 50 })
  return { offset: p.offset, limit: p.pageSize }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // Asks the settings for the time at each call instead of keeping one value, so a clock that a
  // test moves forward is seen by the next request.
  const now = (): number => app.settings.now()
  // The service's base path ('/tovalin-app'), which full picture addresses carry before the path.
  const basePath = app.prefix.replace(/\/vip$/, '')

  app.post('/private/getUserMessage', async (request) => ok<OperationReply<'getUserMessage'>>(await userProfile(app.db, userIdOf(request), now())))

  // `type` 1: a code (6 a member's, 8 an agent's, 10 a promotion code); 2: the ring-back-tone agreement.
  // The region fields that the page sends with an agent's code are empty; the region comes from the agent.
  app.post('/private/upgradeVipOne', async (request) => {
    const userId = userIdOf(request)
    const type = requiredInt(request.body, 'type', { min: 1, max: 2 })
    // The agreement branch returns before the code is read, so a request of type 2 needs no
    // invitationCode.
    if (type === 2) {
      await signRingAgreement(app.db, userId, now())
      return ok()
    }
    // A code of '' is refused here with its own text and never reaches upgradeByCode.
    const code = optionalText(request.body, 'invitationCode', { maxLength: 32 })
    if (code === '') throw new ServiceError(MEMBERSHIP_TEXTS.codeMissing)
    await upgradeByCode(app.db, userId, code, now())
    return ok()
  })

  // The pay channel, the member's id and the pay type are all worked out before startUpgrade is
  // called, so an error in any of them means that no upgrade is started. The word 'voucher'
  // selects what is being paid for; the route below differs only in passing 'deposit'.
  app.post('/private/upgradeVipTwo', async (request) => ok<OperationReply<'upgradeVipTwo'>>(await startUpgrade(app.db, paying(app, request), userIdOf(request), 'voucher', payTypeOf(request.body))))

  app.post('/private/upgradeVipFore', async (request) => ok<OperationReply<'upgradeVipFore'>>(await startUpgrade(app.db, paying(app, request), userIdOf(request), 'deposit', payTypeOf(request.body))))

  app.post('/private/getSubordinateList', async (request) => ok<OperationReply<'getSubordinateList'>>({ list: await invitees(app.db, userIdOf(request), page(request.body)) }))

  // Unlike the other paged routes, this one does not wrap the result in a list field:
  // proxyUserList returns the complete reply object.
  app.post('/private/getProxyUserList', async (request) => ok<OperationReply<'getProxyUserList'>>(await proxyUserList(app.db, userIdOf(request), page(request.body), now())))

  app.post('/private/getADOrderList', async (request) => {
    const userId = userIdOf(request)
    const type = requiredInt(request.body, 'type', { min: 1, max: 2 })
    const phone = optionalText(request.body, 'phone', { maxLength: 20 })
    // The form's type becomes a yes or no: 2 gives true, and 1, the only other value let through,
    // gives false.
    return ok<OperationReply<'getADOrderList'>>({ list: await claimOrders(app.db, userId, type === 2, phone, page(request.body), now()) })
  })

  app.post('/private/updateADOrderShipType', async (request) => {
    const userId = userIdOf(request)
    const orderNumber = orderNumberOf(request.body)
    const type = requiredInt(request.body, 'type', { min: 1, max: 2 })
    // Here type goes on as the number itself, 1 or 2. The empty ok is sent only once the decision
    // has been carried out without an error.
    await decideClaimOrder(app.db, userId, orderNumber, type, now())
    return ok()
  })

  app.post('/private/addRecommendProduct', async (request) => {
    const userId = userIdOf(request)
    // The three texts are limited in length only; this handler refuses none of them for being
    // empty.
    const input = {
      recommendProduct: optionalText(request.body, 'recommendProduct', { maxLength: 400 }),
      recommendReason: optionalText(request.body, 'recommendReason', { maxLength: 1600 }),
      imageUrl: optionalText(request.body, 'imageUrl', { maxLength: 4000 }),
    }
    // For a plugin mounted at '/tovalin-app/vip', basePath is '/tovalin-app'.
    await addRecommendation(app.db, userId, input, basePath, now())
    return ok()
  })

  app.post('/private/getRecommendProductRecords', async (request) => ok<OperationReply<'getRecommendProductRecords'>>({ list: await recommendationRecords(app.db, userIdOf(request), page(request.body)) }))

  app.post('/private/getRecommendProductList', async (request) => ok<OperationReply<'getRecommendProductList'>>({ list: await promotedProducts(app.db, userIdOf(request), page(request.body)) }))
}
