/*
 * Gives the finance desk its withdrawals and the refunds owed through payment providers: paged
 * lists, CSV downloads of both, and the moves that settle, refuse or retry. The work is done in
 * domain functions; the routes check input, pass on the operator and time, and shape the reply.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { WITHDRAWAL_STATE } from '../domain/withdrawals'
import { listRefundsForConsole, listWithdrawalsForConsole, refuseWithdrawalByOperator, retryRefunds, settleByOperator } from '../domain/withdrawalDesk'
import { IdParams } from './catalogueSchemas'
import { Paging } from './paging'
import { actorOf, operatorOf } from './session'
import { exportWithdrawalsCsv } from '../domain/withdrawalExport'
import { exportRefundsCsv } from '../domain/refundExport'

const area = { area: 'finance' } as const

export default async function withdrawalRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.settings.now()

  app.get(
    '/withdrawals',
    { config: area, schema: { querystring: Type.Object({ ...Paging, state: Type.Optional(Type.Union(Object.values(WITHDRAWAL_STATE).map((s) => Type.Literal(s)))) }) } },
    async (request) => listWithdrawalsForConsole(app.db, request.query.state, request.query.page, request.query.pageSize),
  )
  // Takes the same state filter as the list but no paging, so the file is not cut to one page.
  app.get(
    '/withdrawals/export',
    { config: area, schema: { querystring: Type.Object({ state: Type.Optional(Type.Union(Object.values(WITHDRAWAL_STATE).map((s) => Type.Literal(s)))) }) } },
    async (request, reply) => {
      // The finance area is open to the owner and finance roles, but only an operator holding the
      // owner role gets whole phone numbers in the file.
      const csv = await exportWithdrawalsCsv(app.db, { wholePhones: operatorOf(request).roles.includes('owner') }, request.query.state)
      return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="withdrawals.csv"').send(csv)
    },
  )
  app.post('/withdrawals/:id/settle', { config: area, schema: { params: IdParams } }, async (request) => {
    const withdrawal = await settleByOperator(app.db, actorOf(request), request.params.id, now())
    return { state: withdrawal.state }
  })
  // The schema requires a reason but lets a blank one through; " " is refused with 400 further in.
  app.post('/withdrawals/:id/refuse', { config: area, schema: { params: IdParams, body: Type.Object({ reason: Type.String({ maxLength: 1000 }) }) } }, async (request) => {
    const withdrawal = await refuseWithdrawalByOperator(app.db, actorOf(request), request.params.id, request.body.reason, now())
    return { state: withdrawal.state }
  })

  // Comparing with true makes a missing pending and pending=false mean the same: no narrowing to
  // refunds still owed.
  app.get('/refunds', { config: area, schema: { querystring: Type.Object({ ...Paging, pending: Type.Optional(Type.Boolean()) }) } }, async (request) =>
    listRefundsForConsole(app.db, request.query.pending === true, request.query.page, request.query.pageSize),
  )
  app.get('/refunds/export', { config: area, schema: { querystring: Type.Object({ pending: Type.Optional(Type.Boolean()) }) } }, async (request, reply) => {
    const csv = await exportRefundsCsv(app.db, request.query.pending === true)
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="refunds.csv"').send(csv)
  })
  // The body must be an object even when no payment is named, so a general retry sends {}. An
  // empty paymentId is rejected instead of being read as no choice.
  app.post('/refunds/retry', { config: area, schema: { body: Type.Object({ paymentId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) }) } }, async (request) =>
    retryRefunds(app.db, app.payments, actorOf(request), now(), request.body.paymentId),
  )
}
