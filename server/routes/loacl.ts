/*
 * Answers a paged list of merchants for a province, narrowed by an optional city and merchant
 * name. The handler only parses the form and hands the fields, the slice and a shared position
 * store to localMerchants.
 */
import type { OperationReply } from '../../rulebook/operations'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { optionalText, pageParams, requiredText } from '../forms/params'
import { localMerchants } from '../domain/localMerchants'
import { ListPositions } from '../domain/listPositions'
import { MAX_PAGE_SIZE, MAX_SEARCH_LENGTH } from './index'

// The local merchants (/tovalin-app/loacl/..., the path's spelling is the client's).

/** Region names are short ("内蒙古自治区", "黔东南苗族侗族自治州"). */
const MAX_REGION_LENGTH = 32

export default async function routes(app: FastifyInstance): Promise<void> {
  // Made once when the routes are registered, so that requests share it; inside the handler it
  // would start empty each time.
  const positions = new ListPositions()
  app.post('/public/getLoaclMerchantList', async (request) => {
    const body = request.body
    const province = requiredText(body, 'province', { maxLength: MAX_REGION_LENGTH })
    const city = optionalText(body, 'city', { maxLength: MAX_REGION_LENGTH })
    const merchantName = optionalText(body, 'merchantName', { maxLength: MAX_SEARCH_LENGTH })
    const p = pageParams(body, { maxPageSize: MAX_PAGE_SIZE })
    // The query takes its page size as limit, hence the renaming.
    return ok<OperationReply<'getCommerceList'>>({ list: await localMerchants(app.db, { province, city, merchantName }, { offset: p.offset, limit: p.pageSize }, positions) })
  })
}
