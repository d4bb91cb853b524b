/*
 * Serves the members desk: finding members, reading their records, invitees and orders, and
 * changing their claim right or agency. It also issues promotion codes. The schemas bound the
 * input, and the domain functions do the work and decide the replies. Changes to a member go from
 * the id in the path to the phone the domain functions expect, and pass the operator along as
 * actor.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { appointAgent, removeAgent } from '../domain/agents'
import { issuePromoCodes, PROMO_CODE_MAX } from '../domain/invitationCodes'
import { ACCOUNTS_BY_NAME, memberForConsole, memberInvitees, memberPhone, memberRecords, searchMembers, setClaimRightOf } from '../domain/memberDesk'
import { listOrdersForConsole } from '../domain/orderDesk'
import { IdParams } from './catalogueSchemas'
import { filterText, Paging } from './paging'
import { actorOf } from './session'

const area = { area: 'members' } as const

const RegionPart = Type.String({ maxLength: 20 })

export default async function memberRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // A function rather than a value, so each request reads the clock from the settings instead of
  // the moment the routes were registered.
  const now = () => app.settings.now()

  // The pattern admits digits with optional blanks around them, so '%' or '_' is answered with 400
  // and never reaches the search. Empty text passes and lists every member.
  app.get('/members', { config: area, schema: { querystring: Type.Object({ ...Paging, phone: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\s*\\d*\\s*$' })) }) } }, async (request) =>
    searchMembers(app.db, filterText(request.query.phone), request.query.page, request.query.pageSize),
  )
  app.get('/members/:id', { config: area, schema: { params: IdParams } }, async (request) => memberForConsole(app.db, request.params.id))
  // The query names an account by a key of ACCOUNTS_BY_NAME, which is translated to the ledger's
  // value here; without one, undefined is passed on as the account.
  app.get(
    '/members/:id/records',
    { config: area, schema: { params: IdParams, querystring: Type.Object({ ...Paging, account: Type.Optional(Type.Union(Object.keys(ACCOUNTS_BY_NAME).map((a) => Type.Literal(a)))) }) } },
    async (request) => memberRecords(app.db, request.params.id, request.query.account ? ACCOUNTS_BY_NAME[request.query.account] : undefined, request.query.page, request.query.pageSize),
  )
  app.get('/members/:id/invitees', { config: area, schema: { params: IdParams, querystring: Type.Object(Paging) } }, async (request) =>
    memberInvitees(app.db, request.params.id, request.query.page, request.query.pageSize),
  )
  // The member's own orders: the members desk sees its member's phone whole anyway.
  app.get('/members/:id/orders', { config: area, schema: { params: IdParams, querystring: Type.Object(Paging) } }, async (request) => {
    // Orders are filtered by phone, so the id has to be resolved first.
    const phone = await memberPhone(app.db, request.params.id)
    return listOrdersForConsole(app.db, now(), { wholePhones: true }, { phone }, request.query.page, request.query.pageSize)
  })
  // One route both grants and withdraws: on is the state wanted, not a toggle, so repeating a
  // request changes nothing.
  app.post('/members/:id/claim-right', { config: area, schema: { params: IdParams, body: Type.Object({ on: Type.Boolean() }) } }, async (request) => {
    const phone = await memberPhone(app.db, request.params.id)
    return setClaimRightOf(app.db, actorOf(request), phone, request.body.on, now())
  })
  app.post(
    '/members/:id/agent',
    { config: area, schema: { params: IdParams, body: Type.Object({ level: Type.Integer({ minimum: 1, maximum: 3 }), province: RegionPart, city: RegionPart, county: RegionPart }) } },
    async (request) => {
      const phone = await memberPhone(app.db, request.params.id)
      // What is left after level is province, city and county. All three must be sent, as '' where
      // the level does not use them: level 3 in Zhejiang sends city and county empty. Level 0 is
      // outside the schema, since removal has its own DELETE route.
      const { level, ...region } = request.body
      return appointAgent(app.db, actorOf(request), phone, level, region, now())
    },
  )
  app.delete('/members/:id/agent', { config: area, schema: { params: IdParams } }, async (request) => {
    const phone = await memberPhone(app.db, request.params.id)
    return removeAgent(app.db, actorOf(request), phone, now())
  })
  // The bounds on count turn away zero and anything above PROMO_CODE_MAX before a code is made.
  app.post('/promo-codes', { config: area, schema: { body: Type.Object({ count: Type.Integer({ minimum: 1, maximum: PROMO_CODE_MAX }) }) } }, async (request) => ({
    codes: await issuePromoCodes(app.db, actorOf(request), request.body.count, now()),
  }))
}
