/*
 * Routes to list trial applications, open one in full, and approve or reject it. The list takes an
 * optional state and goes page by page, while a single application is read together with the
 * picture store and the clock, which its short-lived photo addresses need. A decision is awaited
 * before its new state is answered, so a refusal by the domain never looks like success.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { applicationForReview, applicationPage, approveApplication, rejectApplication, APPLY_STATE } from '../domain/trials'
import { IdParams } from './catalogueSchemas'
import { Paging } from './paging'
import { actorOf } from './session'

// The reviewers' desk: the only routes that answer an identity number in full, or the photos.
const area = { area: 'trials' } as const

export default async function trialRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()
  // Built from the values of APPLY_STATE, so a new state is accepted without a change here, and
  // one such as 9 gets a 400.
  const State = Type.Union(Object.values(APPLY_STATE).map((s) => Type.Literal(s)))

  app.get('/applications', { config: area, schema: { querystring: Type.Object({ ...Paging, state: Type.Optional(State) }) } }, async (request) =>
    applicationPage(app.db, request.query.state, request.query.page, request.query.pageSize),
  )
  app.get('/applications/:id', { config: area, schema: { params: IdParams } }, async (request, reply) => {
    // Its addresses stop working soon: no cache keeps the page, or the number, for later.
    void reply.header('cache-control', 'no-store')
    return applicationForReview(app.db, app.pictures, request.params.id, now())
  })
  app.post('/applications/:id/approve', { config: area, schema: { params: IdParams } }, async (request) => {
    await approveApplication(app.db, actorOf(request), request.params.id, now())
    return { state: APPLY_STATE.approved }
  })
  app.post('/applications/:id/reject', { config: area, schema: { params: IdParams, body: Type.Object({ reason: Type.String({ maxLength: 1000 }) }) } }, async (request) => {
    // The domain returns the reason as it was kept: ' 材料不清晰 ' comes back trimmed. The schema's
    // 1000 characters are the outer bound; a reason of 201 passes here and is refused by the
    // domain.
    const reason = await rejectApplication(app.db, actorOf(request), request.params.id, request.body.reason, now())
    return { state: APPLY_STATE.refused, reason }
  })
}
