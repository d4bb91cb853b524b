/*
 * Serves the audit trail to the console as one read-only, paged endpoint. The query schema bounds
 * the paging and the optional filters, and listAudit does the search.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { listAudit } from '../domain/audit'
import { Paging } from './paging'

export default async function auditRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/audit',
    {
      config: { area: 'audit' },
      schema: {
        querystring: Type.Object({
          ...Paging,
          actor: Type.Optional(Type.String({ maxLength: 32 })),
          objectType: Type.Optional(Type.String({ maxLength: 32 })),
          objectId: Type.Optional(Type.String({ maxLength: 64 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          from: Type.Optional(Type.Integer({ minimum: 0 })),
          to: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
      },
    },
    async (request) => {
      // Whatever is left after taking out the paging is the filter, so a field added to the schema
      // reaches listAudit with no change here.
      const { page, pageSize, ...filter } = request.query
      return listAudit(app.db, filter, page, pageSize)
    },
  )
}
