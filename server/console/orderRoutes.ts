/*
 * Serves the orders desk over HTTP: a paged list, a CSV download, one order's detail, and shipping
 * singly or in batches. The handlers hold no order rules. They turn a schema-checked request into
 * a call to an order desk function, passing the database, the current time and either a viewer
 * (for reads) or an actor (for shipments). The list and the export share one filter schema and one
 * cleaning step, so the same query means the same filter in both, and only the list takes a page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { exportOrdersCsv, listOrdersForConsole, orderForConsole, shipByOperator, shipSeveral, type OrderFilter, type Viewer } from '../domain/orderDesk'
import { filterText, Paging } from './paging'
import { actorOf, operatorOf } from './session'

const area = { area: 'orders' } as const

/**
 * The phone pattern lets spaces surround the digits because cleanFilter trims them later;
 * `phone=abc` fails the schema and is answered with 400 before the handler runs.
 */
const OrderFilters = {
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
  merchantId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  to: Type.Optional(Type.Integer({ minimum: 0 })),
  orderNumber: Type.Optional(Type.String({ maxLength: 32 })),
  phone: Type.Optional(Type.String({ maxLength: 20, pattern: '^\\s*\\d*\\s*$' })),
  kind: Type.Optional(Type.Union([Type.Literal('adZone'), Type.Literal('claim')])),
}

const ShipFields = { courier: Type.String({ maxLength: 200 }), tracking: Type.String({ maxLength: 200 }) }

type FilterQuery = Omit<OrderFilter, 'orderNumber' | 'phone'> & { orderNumber?: string; phone?: string }

/**
 * A blank text filter becomes undefined, so an empty search box means no filter; the numeric
 * filters and the kind pass through as they are.
 */
const cleanFilter = ({ orderNumber, phone, ...rest }: FilterQuery): OrderFilter => ({ ...rest, orderNumber: filterText(orderNumber), phone: filterText(phone) })

// Buyers' phones are the owner's to see whole; the orders desk works from the last digits.
const viewerOf = (request: FastifyRequest): Viewer => ({ wholePhones: operatorOf(request).roles.includes('owner') })

export default async function orderRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()

  app.get('/orders', { config: area, schema: { querystring: Type.Object({ ...Paging, ...OrderFilters }) } }, async (request) => {
    // Page and size are taken out first, so what remains is just the filter that cleanFilter
    // expects.
    const { page, pageSize, ...filter } = request.query
    return listOrdersForConsole(app.db, now(), viewerOf(request), cleanFilter(filter), page, pageSize)
  })
  app.get('/orders/export', { config: area, schema: { querystring: Type.Object(OrderFilters) } }, async (request, reply) => {
    const csv = await exportOrdersCsv(app.db, now(), viewerOf(request), cleanFilter(request.query))
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="orders.csv"').send(csv)
  })
  app.get('/orders/:orderNumber', { config: area, schema: { params: Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 32 }) }) } }, async (request) =>
    orderForConsole(app.db, now(), viewerOf(request), request.params.orderNumber),
  )
  app.post(
    '/orders/:orderNumber/ship',
    { config: area, schema: { params: Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 32 }) }), body: Type.Object(ShipFields) } },
    async (request, reply) => {
      await shipByOperator(app.db, actorOf(request), { orderNumber: request.params.orderNumber, ...request.body }, now())
      return reply.code(204).send()
    },
  )
  // A batch holds 1 to 100 shipments, and an empty list fails the schema. The reply is whatever
  // shipSeveral reports, so a refused order shows up in a 200 body.
  app.post(
    '/orders/ship',
    { config: area, schema: { body: Type.Object({ shipments: Type.Array(Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 32 }), ...ShipFields }), { minItems: 1, maxItems: 100 }) }) } },
    async (request) => shipSeveral(app.db, actorOf(request), request.body.shipments, now()),
  )
}
