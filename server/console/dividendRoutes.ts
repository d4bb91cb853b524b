/*
 * Serves the finance area's dividend list, preview and payment. Both POST routes take the same
 * body: the schema checks its shape, batchOf turns it into a domain batch in fen, and the domain
 * either checks or pays it. The resulting summary goes back through shown as yuan text. Because
 * preview and payment share this path, the same form input is parsed alike in both.
 */
import type { FastifyInstance } from 'fastify'
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ServiceError } from '../serviceError'
import { checkDividends, DIVIDEND_BATCH_MAX, DIVIDEND_KINDS, DIVIDEND_TEXTS, listDividends, payDividends, type DividendBatch, type DividendKind, type DividendSummary } from '../domain/dividends'
import { parseYuanText, yuanText } from '../domain/money'
import { Paging } from './paging'
import { actorOf } from './session'

const area = { area: 'finance' } as const

/**
 * Kinds follow the keys of DIVIDEND_KINDS, typed here as plain strings, hence the cast in batchOf.
 * An empty payments list passes this schema and is left to the domain to refuse.
 */
const BatchBody = Type.Object({
  kind: Type.Union(Object.keys(DIVIDEND_KINDS).map((k) => Type.Literal(k))),
  period: Type.String({ maxLength: 20 }),
  payments: Type.Array(Type.Object({ phone: Type.String({ maxLength: 20 }), amount: Type.String({ maxLength: 20 }) }), { maxItems: DIVIDEND_BATCH_MAX }),
})

export const DIVIDEND_AMOUNT_TEXT = DIVIDEND_TEXTS.yuan

function batchOf(body: Static<typeof BatchBody>): DividendBatch {
  return {
    kind: body.kind as DividendKind,
    period: body.period.trim(),
    payments: body.payments.map(({ phone, amount }) => {
      // '10.50' becomes 1050 and '2' becomes 200. The first amount that gives null rejects the
      // whole batch, before any dividend query runs.
      const amountFen = parseYuanText(amount.trim())
      if (amountFen === null) throw new ServiceError(DIVIDEND_AMOUNT_TEXT(phone, amount))
      return { phone: phone.trim(), amountFen }
    }),
  }
}

/** The summary as the form shows it: yuan rather than fen. */
function shown(summary: DividendSummary) {
  return {
    kind: summary.kind,
    period: summary.period,
    members: summary.members,
    total: yuanText(summary.totalFen),
    lines: summary.lines.map((l) => ({ phone: l.phone, name: l.name, amount: yuanText(l.amountFen), paidAlready: l.paidAlready })),
  }
}

export default async function dividendRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/dividends', { config: area, schema: { querystring: Type.Object(Paging) } }, async (request) => listDividends(app.db, request.query.page, request.query.pageSize))
  // What paying would do, for the confirmation: checked as paying checks, changing nothing.
  app.post('/dividends/preview', { config: area, schema: { body: BatchBody } }, async (request) => shown(await checkDividends(app.db, batchOf(request.body))))
  app.post('/dividends/pay', { config: area, schema: { body: BatchBody } }, async (request) => shown(await payDividends(app.db, actorOf(request), batchOf(request.body), app.settings.now())))
}
