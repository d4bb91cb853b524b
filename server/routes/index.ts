import type { FastifyInstance } from 'fastify'
import { ok, ServiceError, SIGN_IN_MESSAGE } from '../http/envelope'
import { optionalUserId, userIdOf } from '../http/auth'
import { MAX_ID, optionalInt, optionalText, pageParams, requiredInt, type FormBody, type Page } from '../http/params'
import { dikoubiliForLevel, ratioForLevel } from '../domain/levels'
import {
  activityRecord,
  buyerOf,
  categoryExists,
  frontPage,
  merchantAppraisals,
  merchantCards,
  merchantDetails,
  merchantExists,
  merchantProducts,
  productDetails,
  searchProducts,
  type FrontOrder,
  type MerchantProductSort,
  type PageSlice,
} from '../domain/catalogueQueries'

// The home page, the catalogue and its lists (/tovalin-app/index/...).

export const MAX_PAGE_SIZE = 50

/** The longest search text: longer ones are not names of anything in the shop. */
export const MAX_SEARCH_LENGTH = 50

function page(body: FormBody): Page & PageSlice {
  const p = pageParams(body, { maxPageSize: MAX_PAGE_SIZE })
  return { ...p, limit: p.pageSize }
}

function id(body: FormBody, name: string): number {
  return requiredInt(body, name, { min: 1, max: MAX_ID })
}

function frontOrder(body: FormBody): FrontOrder {
  return (optionalInt(body, 'type', { min: 0, max: 2 }) ?? 0) as FrontOrder
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.post('/public/getIndexOne', async () => ok(await frontPage(app.db)))

  // Signed out counts as level 0, so that the lists still show the AD share a member would get.
  app.post('/public/getUserLevel', async (request) => {
    const userId = optionalUserId(request)
    const buyer = userId === null ? null : await buyerOf(app.db, userId)
    const vipLevel = buyer?.vipLevel ?? 0
    return ok({ ratio: ratioForLevel(vipLevel), vipLevel })
  })

  app.post('/public/getIndexTwo', async (request) => {
    const order = frontOrder(request.body)
    const slice = page(request.body)
    return ok({ list: await merchantCards(app.db, { kind: 'front', order }, slice) })
  })

  app.post('/public/getMerchantByTypeId', async (request) => {
    const typeId = id(request.body, 'typeId')
    const slice = page(request.body)
    if (!(await categoryExists(app.db, typeId))) throw new ServiceError('商品分类不存在', 404)
    return ok({ list: await merchantCards(app.db, { kind: 'category', typeId }, slice) })
  })

  app.post('/public/getMerchantDetils', async (request) => {
    const merchantId = id(request.body, 'merchantId')
    const details = await merchantDetails(app.db, merchantId)
    if (!details) throw new ServiceError('商家不存在', 404)
    return ok(details)
  })

  app.post('/public/getActivity', async (request) => {
    const activityId = id(request.body, 'activityId')
    const slice = page(request.body)
    const detils = await activityRecord(app.db, activityId)
    if (!detils) throw new ServiceError('活动不存在', 404)
    return ok({ detils, list: await merchantCards(app.db, { kind: 'activity', activityId }, slice) })
  })

  app.post('/public/indexSearch', async (request) => {
    const order = frontOrder(request.body)
    const name = optionalText(request.body, 'name', { maxLength: MAX_SEARCH_LENGTH })
    const slice = page(request.body)
    return ok({ list: await searchProducts(app.db, name, order, slice) })
  })

  app.post('/private/getProductDetils', async (request) => {
    const userId = userIdOf(request)
    const productId = id(request.body, 'productId')
    const details = await productDetails(app.db, productId)
    if (!details) throw new ServiceError('商品不存在', 404)
    const buyer = await buyerOf(app.db, userId)
    if (!buyer) throw new ServiceError(SIGN_IN_MESSAGE, 501)
    return ok({ ...details, tbBalance: buyer.tbBalance, dikoubili: dikoubiliForLevel(buyer.vipLevel) })
  })

  // seeType 1: the merchant's products, found by `name` and sorted by `type` (1 "推荐",
  // 2 and 3 "销量" down and up, 4 and 5 "价格" down and up); seeType 2: its appraisals.
  app.post('/public/getMerchantOrderListOrAppraisalList', async (request) => {
    const body = request.body
    const merchantId = id(body, 'merchantId')
    const seeType = requiredInt(body, 'seeType', { min: 1, max: 2 })
    const slice = page(body)
    const sort = (seeType === 1 ? (optionalInt(body, 'type', { min: 1, max: 5 }) ?? 1) : 1) as MerchantProductSort
    const name = seeType === 1 ? optionalText(body, 'name', { maxLength: MAX_SEARCH_LENGTH }) : ''
    if (!(await merchantExists(app.db, merchantId))) throw new ServiceError('商家不存在', 404)
    const list = seeType === 1 ? await merchantProducts(app.db, merchantId, name, sort, slice) : await merchantAppraisals(app.db, merchantId, slice)
    return ok({ list })
  })
}
