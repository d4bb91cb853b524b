/*
 * Registers the console's endpoints for merchants, categories and products on the Fastify instance
 * it is given. Where a route has a schema, Fastify checks the params, query or body against it
 * first, and the handler then passes the typed values to a domain function together with `app.db`.
 * Writes also pass on who is acting, from `actorOf(request)`, and the current time. The handlers
 * share no changing state, and what a domain function throws goes to Fastify's error handling
 * instead of a success reply.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { createCategory, deleteCategory, listCategoriesForConsole, updateCategory } from '../domain/categoryEditing'
import { createMerchant, listMerchantsForConsole, merchantForConsole, updateMerchant } from '../domain/merchantEditing'
import { createProduct, deleteProduct, listProductsForConsole, productForConsole, setProductShelf, updateProduct } from '../domain/productEditing'
import { exportProductsCsv, importProductsCsv } from '../domain/productCsv'
import { CategoryBody, IdParams, MerchantBody, ProductBody } from './catalogueSchemas'
import { filterText, Paging } from './paging'
import { actorOf } from './session'

/**
 * Fastify carries a route's config along as plain data, so this tag does nothing by itself. A
 * route added here needs it too, or it is not marked as part of the catalogue.
 */
const area = { area: 'catalogue' } as const

export default async function catalogueRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // A function, not a value: the clock is read when a request is handled. A time taken here once
  // would stay at the moment of registration.
  const now = () => app.settings.now()

  app.get('/merchants', { config: area, schema: { querystring: Type.Object({ ...Paging, q: Type.Optional(Type.String({ maxLength: 40 })), closed: Type.Optional(Type.Boolean()) }) } }, async (request) => {
    const { page, pageSize, q, closed } = request.query
    // `closed` has three cases: true, false, and not sent. `closed=false` is passed on as `{
    // closed: false }`, while a query without it leaves the key out altogether, so a plain truth
    // test would mix up the last two.
    return listMerchantsForConsole(app.db, { q: filterText(q), ...(closed === undefined ? {} : { closed }) }, page, pageSize)
  })
  app.get('/merchants/:id', { config: area, schema: { params: IdParams } }, async (request) => merchantForConsole(app.db, request.params.id))
  app.post('/merchants', { config: area, schema: { body: MerchantBody } }, async (request, reply) => reply.code(201).send(await createMerchant(app.db, actorOf(request), request.body, now())))
  app.put('/merchants/:id', { config: area, schema: { params: IdParams, body: MerchantBody } }, async (request) => updateMerchant(app.db, actorOf(request), request.params.id, request.body, now()))

  app.get('/categories', { config: area }, async () => ({ list: await listCategoriesForConsole(app.db) }))
  app.post('/categories', { config: area, schema: { body: CategoryBody } }, async (request, reply) => reply.code(201).send(await createCategory(app.db, actorOf(request), request.body, now())))
  app.put('/categories/:id', { config: area, schema: { params: IdParams, body: CategoryBody } }, async (request) => updateCategory(app.db, actorOf(request), request.params.id, request.body, now()))
  app.delete('/categories/:id', { config: area, schema: { params: IdParams } }, async (request, reply) => {
    // Awaited before the reply is built, so a refused deletion ends as an error and not as a 204.
    await deleteCategory(app.db, actorOf(request), request.params.id, now())
    return reply.code(204).send()
  })

  // Shared by the list and the export, so both accept the same filters; the list adds the paging
  // fields.
  const productFilters = {
    q: Type.Optional(Type.String({ maxLength: 60 })),
    merchantId: Type.Optional(Type.Integer({ minimum: 1 })),
    typeId: Type.Optional(Type.Integer({ minimum: 1 })),
    kind: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
    onShelf: Type.Optional(Type.Boolean()),
  }
  // The router prefers a fixed segment to a parameter, so `export` is not read as an id by
  // `/products/:id`, whichever is registered first. There is no paging here: the export gets the
  // filters alone.
  app.get('/products/export', { config: area, schema: { querystring: Type.Object(productFilters) } }, async (request, reply) => {
    const { q, ...rest } = request.query
    const csv = await exportProductsCsv(app.db, { q: filterText(q), ...rest })
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="products.csv"').send(csv)
  })
  // The CSV travels as a string inside JSON. `bodyLimit` counts the bytes of the whole body and
  // `maxLength` the characters of the text, so a file of Chinese text, at three bytes a character
  // in UTF-8, meets the byte limit first, at about 2.8 million characters.
  app.post('/products/import', { config: area, bodyLimit: 8 * 1024 * 1024, schema: { body: Type.Object({ csv: Type.String({ maxLength: 8 * 1024 * 1024 }) }) } }, async (request, reply) => {
    const result = await importProductsCsv(app.db, actorOf(request), request.body.csv, now())
    // One refused row is enough for a 400: with two, the message counts 2 and the result's fields
    // follow it. The message says nothing was changed, so `importProductsCsv` must write no row
    // when it refuses one.
    return reply.code(result.refused.length > 0 ? 400 : 200).send(result.refused.length > 0 ? { message: `有${result.refused.length}行被拒绝，未做任何修改`, ...result } : result)
  })
  app.get(
    '/products',
    {
      config: area,
      schema: { querystring: Type.Object({ ...Paging, ...productFilters }) },
    },
    async (request) => {
      // Taking out the paging fields and `q` leaves `rest` with the filters alone.
      const { page, pageSize, q, ...rest } = request.query
      return listProductsForConsole(app.db, { q: filterText(q), ...rest }, page, pageSize)
    },
  )
  app.get('/products/:id', { config: area, schema: { params: IdParams } }, async (request) => productForConsole(app.db, request.params.id))
  app.post('/products', { config: area, schema: { body: ProductBody } }, async (request, reply) => reply.code(201).send(await createProduct(app.db, actorOf(request), request.body, now())))
  app.put('/products/:id', { config: area, schema: { params: IdParams, body: ProductBody } }, async (request) => updateProduct(app.db, actorOf(request), request.params.id, request.body, now()))
  // Takes `onShelf` by itself, so switching it does not need the full `ProductBody`.
  app.put('/products/:id/shelf', { config: area, schema: { params: IdParams, body: Type.Object({ onShelf: Type.Boolean() }) } }, async (request) =>
    setProductShelf(app.db, actorOf(request), request.params.id, request.body.onShelf, now()),
  )
  app.delete('/products/:id', { config: area, schema: { params: IdParams } }, async (request, reply) => {
    await deleteProduct(app.db, actorOf(request), request.params.id, now())
    return reply.code(204).send()
  })
}
