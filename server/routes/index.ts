import type { FastifyInstance } from 'fastify'
import type { OperationReply } from '../../rulebook/operations'
import { ok, SIGN_IN_MESSAGE } from '../http/envelope'
import { ServiceError } from '../serviceError'
import { userIdOf } from '../http/auth'
import { MAX_ID, optionalInt, optionalText, pageParams, requiredInt, type FormBody, type Page } from '../forms/params'
import { dikoubiliForLevel, ratioForLevel } from '../domain/levels'
import {
  activityRecord,
  categoryExists,
  frontPage,
  merchantAppraisals,
  merchantCardsPage,
  merchantDetails,
  merchantExists,
  merchantProducts,
  productDetails,
  searchPage,
  type CardSource,
  type FrontOrder,
  type MerchantProductSort,
  type PageSlice,
} from '../domain/catalogueQueries'
import { CatalogueCache, watchCatalogue } from '../domain/catalogueCache'
import { ListPositions, pageThroughPositions, SEARCH_DEPTH, withinDepth } from '../domain/listPositions'
import {
  activitySchema,
  frontPageSchema,
  merchantCardsSchema,
  merchantDetailsSchema,
  productDetailsSchema,
  searchSchema,
} from './indexSchemas'

// The home page, the catalogue and its lists (/tovalin-app/index/...).
//
// Every reply here but the member's own figures comes from the catalogue cache, keyed by what
// the reply depends on (an unknown id is read each time: the cache keeps no nulls). Searches
// have a cache of their own, so that many different search texts cannot push the home lists
// out.

export const MAX_PAGE_SIZE = 50

/** The longest search text: longer ones are not names of anything in the shop. */
export const MAX_SEARCH_LENGTH = 50

/** Search texts kept: the popular ones stay, the rest come and go. */
const SEARCH_CACHE_ENTRIES = 1000

function sliceKey(slice: PageSlice): string {
  return `${slice.offset}:${slice.limit}`
}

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
  const pages = new CatalogueCache()
  const searches = new CatalogueCache(SEARCH_CACHE_ENTRIES)
  const searchPositions = new ListPositions()
  const cardPositions = new ListPositions()
  const cards = (source: CardSource, list: string, slice: PageSlice) =>
    pageThroughPositions(cardPositions, list, slice, (from, after) => merchantCardsPage(app.db, source, from, after))
  const unwatch = watchCatalogue([pages, searches], app.db, app.settings.databaseUrl, app.log)
  app.addHook('preClose', async () => {
    await unwatch()
    pages.close()
    searches.close()
  })

  app.post('/public/getIndexOne', { schema: frontPageSchema }, async () => ok<OperationReply<'getIndexOne'>>(await pages.get('front', () => frontPage(app.db))))

  // Signed out counts as level 0, so that the lists still show the AD share a member would get.
  app.post('/public/getUserLevel', async (request) => {
    const vipLevel = request.member?.vipLevel ?? 0
    return ok<OperationReply<'getUserLevel'>>({ ratio: ratioForLevel(vipLevel), vipLevel })
  })

  app.post('/public/getIndexTwo', { schema: merchantCardsSchema }, async (request) => {
    const order = frontOrder(request.body)
    const slice = page(request.body)
    const list = await pages.get(`cards:front:${order}:${sliceKey(slice)}`, () => cards({ kind: 'front', order }, `front:${order}`, slice))
    return ok<OperationReply<'getIndexTwo'>>({ list })
  })

  app.post('/public/getMerchantByTypeId', { schema: merchantCardsSchema }, async (request) => {
    const typeId = id(request.body, 'typeId')
    const slice = page(request.body)
    const list = await pages.get(`cards:category:${typeId}:${sliceKey(slice)}`, async () =>
      (await categoryExists(app.db, typeId)) ? cards({ kind: 'category', typeId }, `category:${typeId}`, slice) : null,
    )
    if (!list) throw new ServiceError('商品分类不存在', 404)
    return ok<OperationReply<'getMerchantByTypeId'>>({ list })
  })

  app.post('/public/getMerchantDetils', { schema: merchantDetailsSchema }, async (request) => {
    const merchantId = id(request.body, 'merchantId')
    const details = await pages.get(`merchantDetails:${merchantId}`, () => merchantDetails(app.db, merchantId))
    if (!details) throw new ServiceError('商家不存在', 404)
    return ok<OperationReply<'getMerchantDetils'>>(details)
  })

  app.post('/public/getActivity', { schema: activitySchema }, async (request) => {
    const activityId = id(request.body, 'activityId')
    const slice = page(request.body)
    const activity = await pages.get(`activity:${activityId}:${sliceKey(slice)}`, async () => {
      const detils = await activityRecord(app.db, activityId)
      return detils ? { detils, list: await cards({ kind: 'activity', activityId }, `activity:${activityId}`, slice) } : null
    })
    if (!activity) throw new ServiceError('活动不存在', 404)
    return ok<OperationReply<'getActivity'>>(activity)
  })

  app.post('/public/indexSearch', { schema: searchSchema }, async (request) => {
    const order = frontOrder(request.body)
    const name = optionalText(request.body, 'name', { maxLength: MAX_SEARCH_LENGTH })
    // A search ends at a depth a person reaches; within it, deep pages seek where the one
    // before ended.
    const slice = withinDepth(page(request.body), SEARCH_DEPTH)
    if (!slice) return ok<OperationReply<'indexSearch'>>({ list: [] })
    const list = await searches.get(`search:${order}:${sliceKey(slice)}:${name}`, () =>
      pageThroughPositions(searchPositions, `${order}:${name}`, slice, (from, after) => searchPage(app.db, name, order, from, after)),
    )
    return ok<OperationReply<'indexSearch'>>({ list })
  })

  // The product is the same for everyone; the AD balance and share are the member's own.
  app.post('/private/getProductDetils', { schema: productDetailsSchema }, async (request) => {
    userIdOf(request)
    const productId = id(request.body, 'productId')
    const details = await pages.get(`product:${productId}`, () => productDetails(app.db, productId))
    if (!details) throw new ServiceError('商品不存在', 404)
    // Read with the token, in the same statement.
    const buyer = request.member
    if (!buyer) throw new ServiceError(SIGN_IN_MESSAGE, 501)
    return ok<OperationReply<'getProductDetils'>>({ ...details, tbBalance: buyer.tbBalance, dikoubili: dikoubiliForLevel(buyer.vipLevel) })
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
    const load = async () => {
      if (!(await merchantExists(app.db, merchantId))) return null
      return seeType === 1 ? merchantProducts(app.db, merchantId, name, sort, slice) : merchantAppraisals(app.db, merchantId, slice)
    }
    // A name makes it a search of the merchant's products: it goes to the searches' cache.
    const cache = name === '' ? pages : searches
    const list = await cache.get(`merchant:${merchantId}:${seeType}:${sort}:${sliceKey(slice)}:${name}`, load)
    if (!list) throw new ServiceError('商家不存在', 404)
    // One list or the other, by seeType: the cache holds either, so the pair is asserted here.
    return ok({ list } as OperationReply<'getMerchantOrderListOrAppraisalList'>)
  })
}
