/*
 * Registers the console's after-sale endpoints: a paged list, the default return address, and the
 * agree, refuse and received moves on one order's request. Each route is tagged with the orders
 * area and has its input checked by a TypeBox schema before the handler runs. The handlers decide
 * nothing about states; they pass the database, the acting operator and the order number to the
 * domain functions and cut the results down to a small JSON answer.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AFTER_SALE_STATE, agreeAfterSale, receiveReturn } from '../domain/afterSale'
import { defaultReturnAddress, listAfterSalesForConsole, refuseByOperator } from '../domain/afterSaleDesk'
import { filterText, Paging } from './paging'
import { actorOf, operatorOf } from './session'

const area = { area: 'orders' } as const

const OrderParams = Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 32 }) })
/**
 * The list filter takes each value of AFTER_SALE_STATE and the extra word 'open'; anything else,
 * such as state=9, fails validation with a 400.
 */
const States = [...Object.values(AFTER_SALE_STATE), 'open'].map((s) => Type.Literal(s))

export default async function afterSaleRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const settings = app.settings

  app.get(
    '/aftersales',
    { config: area, schema: { querystring: Type.Object({ ...Paging, state: Type.Optional(Type.Union(States)), orderNumber: Type.Optional(Type.String({ maxLength: 32 })) }) } },
    async (request) => {
      const { page, pageSize, state, orderNumber } = request.query
      return listAfterSalesForConsole(app.db, operatorOf(request).roles.includes('owner'), { state, orderNumber: filterText(orderNumber) }, page, pageSize)
    },
  )
  app.get('/aftersales/:orderNumber/return-address', { config: area, schema: { params: OrderParams } }, async (request) =>
    defaultReturnAddress(app.db, settings.servicePhone, request.params.orderNumber),
  )
  app.post(
    '/aftersales/:orderNumber/agree',
    {
      config: area,
      schema: {
        params: OrderParams,
        body: Type.Object({
          address: Type.Optional(Type.String({ minLength: 1, maxLength: 255 })),
          name: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
          phone: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      // Payments go in beside the settings because agreeing to a refund-only request refunds it
      // within this same call.
      const agreement = await agreeAfterSale(app.db, { ...settings, payments: app.payments }, actorOf(request), request.params.orderNumber, request.body)
      // The two results keep the request in different places. A refund-only request answers kind
      // 'refunded' with state 1.1 and providerDone; a return answers kind 'return' with state 2.1
      // and no providerDone, since no refund has been tried yet.
      return agreement.kind === 'refunded'
        ? { kind: agreement.kind, state: agreement.outcome.request.state, providerDone: agreement.outcome.providerDone }
        : { kind: agreement.kind, state: agreement.request.state }
    },
  )
  app.post('/aftersales/:orderNumber/refuse', { config: area, schema: { params: OrderParams, body: Type.Object({ reason: Type.String({ maxLength: 1000 }) }) } }, async (request) => ({
    state: await refuseByOperator(app.db, settings.now(), actorOf(request), request.params.orderNumber, request.body.reason),
  }))
  app.post('/aftersales/:orderNumber/received', { config: area, schema: { params: OrderParams } }, async (request) => {
    const outcome = await receiveReturn(app.db, { ...settings, payments: app.payments }, actorOf(request), request.params.orderNumber)
    return { state: outcome.request.state, providerDone: outcome.providerDone }
  })
}
