import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { optionalText, requiredInt } from '../forms/params'
import { appraiseOrder, OPINION_MAX, PICTURES_MAX } from '../domain/appraisals'
import { orderNumberOf } from './order'

/** The appraisal of a received order, under /my. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // The service's base path ('/tovalin-app'): this module's prefix without its own '/my'.
  const basePath = app.prefix.replace(/\/my$/, '')
  app.post('/private/orderAppraisal', async (request) => {
    const userId = userIdOf(request)
    const orderNumber = orderNumberOf(request.body)
    const fraction = requiredInt(request.body, 'fraction', { min: 1, max: 5 })
    const opinion = optionalText(request.body, 'opinion', { maxLength: OPINION_MAX })
    // Full addresses of up to nine pictures; the bound only keeps huge texts out.
    const imageUrl = optionalText(request.body, 'imageUrl', { maxLength: PICTURES_MAX * 400 })
    await appraiseOrder(app.db, app.settings.now(), userId, { orderNumber, imageUrl, fraction, opinion }, basePath)
    return ok()
  })
}
