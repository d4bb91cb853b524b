/*
 * Lets a signed-in member record a visit to a product through another member's link. The visitor
 * comes from the request's sign-in, not the body; the sharer and product ids must lie between 1
 * and MAX_ID.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { MAX_ID, requiredInt } from '../forms/params'
import { recordShareVisit } from '../domain/shareVisits'

/** Visits through share links (/tovalin-app/share/...): an operation of this service's own. */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/private/shareVisit', async (request) => {
    const visitorId = userIdOf(request)
    const sharerId = requiredInt(request.body, 'shareUserId', { min: 1, max: MAX_ID })
    const productId = requiredInt(request.body, 'productId', { min: 1, max: MAX_ID })
    // Time comes from the settings, so a test clock governs it.
    const recorded = await recordShareVisit(app.db, visitorId, sharerId, productId, app.settings.now())
    return ok({ recorded })
  })
}
