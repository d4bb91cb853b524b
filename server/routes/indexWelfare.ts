/*
 * Two thin handlers that hand the request to domain queries and wrap the result in the reply
 * envelope. The version needs nothing from the request, while the top-up records are read for the
 * user id that userIdOf finds in it.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { userIdOf } from '../http/auth'
import { pageParams } from '../forms/params'
import { topUpRecords } from '../domain/topUp'
import { currentRelease } from '../domain/versions'

/** The app's version and the top-up records, under the home prefix (/tovalin-app/index/...). */
export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/public/getAppVersion', async () => ok<OperationReply<'getAppVersion'>>({ android: await currentRelease(app.db) }))

  app.post('/private/getRechargeRecord', async (request) => {
    const userId = userIdOf(request)
    // The parsed offset and page size, with 50 as the largest size, go straight to the query.
    const page = pageParams(request.body, { maxPageSize: 50 })
    return ok<OperationReply<'getRechargeRecord'>>({ list: await topUpRecords(app.db, userId, page.offset, page.pageSize) })
  })
}
