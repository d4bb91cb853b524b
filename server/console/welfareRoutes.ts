/*
 * Serves the finance desk's zone rules, month settlement and top-ups over HTTP. Handlers stay
 * thin: the schema checks the shape of the request, a domain function does the work, and writes
 * are passed the acting operator and the current time so they can be recorded. Refusals are thrown
 * rather than returned, so a handler's return value describes success only.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { settleMonth, settlementText, ZONE_TEXTS, zoneRules } from '../domain/adZone'
import { isMonth } from '../domain/shopMonth'
import { changeZoneRule } from '../domain/shopFrontEditing'
import { completeTopUpByOperator, REWARD_AD, TOP_UP_STATE, topUpPage } from '../domain/topUp'
import { ServiceError } from '../serviceError'
import { IdParams } from './catalogueSchemas'
import { Paging } from './paging'
import { actorOf } from './session'

// Public welfare and top-ups sit with finance: the month-end run takes AD from members, a
// completed top-up credits it, and a zone rule sets how much the run takes.
const area = { area: 'finance' } as const

// The same ranges as the `zone-rule` command.
const ZoneRuleBody = Type.Object({
  buyCount: Type.Integer({ minimum: 0, maximum: 1000 }),
  payTb: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  deductTb: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
})

export default async function welfareRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Read on each request from the app's settings, which lets tests run the routes under a clock of
  // their own.
  const now = () => app.settings.now()

  app.get('/welfare/zone-rules', { config: area }, async () => ({ list: await zoneRules(app.db) }))
  app.put('/welfare/zone-rules/:level', { config: area, schema: { params: Type.Object({ level: Type.Integer() }), body: ZoneRuleBody } }, async (request) =>
    changeZoneRule(app.db, actorOf(request), { vipLevel: request.params.level, ...request.body }, now()),
  )
  app.post('/welfare/settle-month', { config: area, schema: { body: Type.Object({ month: Type.String({ maxLength: 7 }) }) } }, async (request) => {
    // The schema limits only the length, so text such as "2025-13" gets this far and is refused
    // here, before any settlement starts.
    if (!isMonth(request.body.month)) throw new ServiceError(ZONE_TEXTS.badMonth)
    const outcome = await settleMonth(app.db, request.body.month, now(), actorOf(request))
    // A month settled earlier is a normal answer too, with already set and its own wording.
    return { ...outcome, message: settlementText(outcome) }
  })

  // Without a state, top-ups in any state are listed; a value outside TOP_UP_STATE fails the
  // schema.
  app.get(
    '/topups',
    { config: area, schema: { querystring: Type.Object({ ...Paging, state: Type.Optional(Type.Union(Object.values(TOP_UP_STATE).map((s) => Type.Literal(s)))) }) } },
    async (request) => topUpPage(app.db, request.query.state, request.query.page, request.query.pageSize),
  )
  app.post('/topups/:id/complete', { config: area, schema: { params: IdParams } }, async (request) => {
    // Throws when the top-up cannot be completed, so the fixed answer below is sent only after a
    // real completion.
    await completeTopUpByOperator(app.db, actorOf(request), request.params.id, now())
    return { state: TOP_UP_STATE.done, rewardAd: REWARD_AD }
  })
}
