/*
 * Console routes for the home page's banners, activities and month-end day, and for the AD zone's
 * rules. The schemas here check shape and size, while the rules of the shop and their messages
 * belong to the domain functions. A change passes on the signed-in operator and the time, from
 * which the domain can keep its record.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { changeZoneRule, createActivity, createBanner, deleteBanner, listActivities, listBanners, monthEndDay, setMonthEndDay, updateActivity, updateBanner, zoneRules } from '../domain/shopFrontEditing'
import { IdParams } from './catalogueSchemas'
import { actorOf } from './session'

/**
 * Every route here has to carry this: the session hook reads it to match the operator's roles, and
 * a route without an area opens to the owner alone.
 */
const area = { area: 'catalogue' } as const
/**
 * A path as text, with no check here that the picture exists. An empty string passes too and is
 * left to the domain, which refuses it for a banner.
 */
const Picture = Type.String({ maxLength: 128 })

/**
 * The kind is not limited to known places: 'side' passes the schema and is refused by the domain
 * in the operator's language.
 */
const BannerBody = Type.Object({ kind: Type.String({ maxLength: 16 }), imageUrl: Picture, sortOrder: Type.Integer({ minimum: 0, maximum: 1_000_000 }), enabled: Type.Boolean() })
/**
 * The order of productIds carries meaning, since the activity keeps its products in the order
 * sent. An empty list passes the schema.
 */
const ActivityBody = Type.Object({
  name: Type.String({ maxLength: 40 }),
  thumbnail: Picture,
  banner: Type.Array(Picture, { maxItems: 9 }),
  sortOrder: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  productIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
})
// The same ranges as the `zone-rule` command.
const ZoneRuleBody = Type.Object({
  buyCount: Type.Integer({ minimum: 0, maximum: 1000 }),
  payTb: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  deductTb: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
})

export default async function shopFrontRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()

  app.get('/banners', { config: area }, async () => ({ list: await listBanners(app.db) }))
  app.post('/banners', { config: area, schema: { body: BannerBody } }, async (request, reply) => reply.code(201).send(await createBanner(app.db, actorOf(request), request.body, now())))
  app.put('/banners/:id', { config: area, schema: { params: IdParams, body: BannerBody } }, async (request) => updateBanner(app.db, actorOf(request), request.params.id, request.body, now()))
  app.delete('/banners/:id', { config: area, schema: { params: IdParams } }, async (request, reply) => {
    // Awaited before the 204 is sent, so a failed deletion reaches the caller as an error and not
    // as success.
    await deleteBanner(app.db, actorOf(request), request.params.id, now())
    return reply.code(204).send()
  })

  app.get('/activities', { config: area }, async () => ({ list: await listActivities(app.db) }))
  app.post('/activities', { config: area, schema: { body: ActivityBody } }, async (request, reply) => reply.code(201).send(await createActivity(app.db, actorOf(request), request.body, now())))
  app.put('/activities/:id', { config: area, schema: { params: IdParams, body: ActivityBody } }, async (request) => updateActivity(app.db, actorOf(request), request.params.id, request.body, now()))

  app.get('/month-end-day', { config: area }, async () => ({ day: await monthEndDay(app.db) }))
  // The day has no range here; 32 gets through and is refused by setMonthEndDay. The reply holds
  // the day that function returns.
  app.put('/month-end-day', { config: area, schema: { body: Type.Object({ day: Type.Integer() }) } }, async (request) => ({ day: await setMonthEndDay(app.db, actorOf(request), request.body.day, now()) }))

  app.get('/zone-rules', { config: area }, async () => ({ list: await zoneRules(app.db) }))
  // The level comes from the path and is joined with the three figures of the body. Its range is
  // left to the domain, so level 5 passes the schema and is refused there.
  app.put('/zone-rules/:level', { config: area, schema: { params: Type.Object({ level: Type.Integer() }), body: ZoneRuleBody } }, async (request) =>
    changeZoneRule(app.db, actorOf(request), { vipLevel: request.params.level, ...request.body }, now()),
  )
}
