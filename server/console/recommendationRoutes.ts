/*
 * Lets catalogue operators page through shoppers' recommendations and accept or refuse them. The
 * handlers pass checked input, the acting operator and the current time to the domain functions,
 * which decide whether the move is allowed.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { acceptRecommendation, RECOMMENDATION_STATES, recommendationPage, refuseRecommendation } from '../domain/recommendations'
import { IdParams } from './catalogueSchemas'
import { Paging } from './paging'
import { actorOf } from './session'

const area = { area: 'catalogue' } as const

export default async function recommendationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()

  // The accepted states are built from RECOMMENDATION_STATES, so a new state there becomes
  // filterable here too, and an unknown one is answered with 400.
  app.get(
    '/recommendations',
    { config: area, schema: { querystring: Type.Object({ ...Paging, state: Type.Optional(Type.Union(RECOMMENDATION_STATES.map((s) => Type.Literal(s)))) }) } },
    async (request) => recommendationPage(app.db, request.query.state, request.query.page, request.query.pageSize),
  )
  app.post('/recommendations/:id/accept', { config: area, schema: { params: IdParams, body: Type.Object({ productId: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }) } }, async (request) => {
    // The fixed reply below is reached only if this call does not throw; a refusal leaves the
    // handler as an error, as it does in the refuse route.
    await acceptRecommendation(app.db, actorOf(request), request.params.id, request.body.productId, now())
    return { state: 'accepted' }
  })
  app.post('/recommendations/:id/refuse', { config: area, schema: { params: IdParams, body: Type.Object({ reason: Type.String({ maxLength: 1000 }) }) } }, async (request) => {
    await refuseRecommendation(app.db, actorOf(request), request.params.id, request.body.reason, now())
    return { state: 'refused' }
  })
}
