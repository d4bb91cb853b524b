import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ServiceError } from '../serviceError'
import { catalogueChanged } from './catalogueCache'
import { isUniqueViolation, lockUser } from './ledger'
import { ownOrder } from './orders'
import { ORDER_STATE, SETTLED_RETURN_SERVICES } from './orderStates'
import { isIssuedUpload, UPLOAD_PATH_PREFIX } from './uploads'

// A buyer's appraisal of a received order: once per order, stars, a text and pictures that this
// service's upload issued. It shows at once in the merchant's appraisal list and count.

export const APPRAISAL_TEXTS = {
  onlyCompleted: '只有已完成的订单可以评价',
  afterSaleOpen: '该订单有售后申请正在处理，暂不能评价',
  appraised: '该订单已评价',
  noPicture: '请至少上传一张图片',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片地址无效，请重新上传',
  noOpinion: '您还没有填写评价哦',
} as const

export const OPINION_MAX = 200
export const PICTURES_MAX = 9

/**
 * The relative path of one picture address the appraisal page sent: the page sends the
 * service's base address followed by the path the upload gave, so the part of the address
 * after the service's own prefix ('/tovalin-app') is the path. A bare issued path is taken as
 * it is. Null for anything else.
 */
export function uploadPathOf(address: string, basePath: string): string | null {
  if (address.startsWith(UPLOAD_PATH_PREFIX)) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null
  const prefix = basePath + UPLOAD_PATH_PREFIX
  return url.pathname.startsWith(prefix) ? url.pathname.slice(basePath.length) : null
}

/** The pictures' relative paths, each one issued by this service's upload; refuses otherwise. */
export async function issuedPictures(db: Kysely<Database>, imageUrl: string, basePath: string): Promise<string[]> {
  const addresses = imageUrl
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (addresses.length === 0) throw new ServiceError(APPRAISAL_TEXTS.noPicture)
  if (addresses.length > PICTURES_MAX) throw new ServiceError(APPRAISAL_TEXTS.tooManyPictures)
  const paths: string[] = []
  for (const address of addresses) {
    const path = uploadPathOf(address, basePath)
    if (path === null || !(await isIssuedUpload(db, path))) throw new ServiceError(APPRAISAL_TEXTS.badPicture)
    if (!paths.includes(path)) paths.push(path)
  }
  return paths
}


export interface AppraisalInput {
  orderNumber: string
  imageUrl: string
  fraction: number
  opinion: string
}

/** `orderAppraisal`: the buyer's own completed order, appraised once. */
export async function appraiseOrder(db: Kysely<Database>, now: number, userId: number, input: AppraisalInput, basePath: string): Promise<void> {
  const opinion = input.opinion.trim()
  if (opinion === '') throw new ServiceError(APPRAISAL_TEXTS.noOpinion)
  if ([...opinion].length > OPINION_MAX) throw new ServiceError(`评价不能超过${OPINION_MAX}个字符`)
  const order = await ownOrder(db, userId, input.orderNumber)
  if (order.state !== ORDER_STATE.completed) throw new ServiceError(APPRAISAL_TEXTS.onlyCompleted, 409)
  if (order.appraised !== 0) throw new ServiceError(APPRAISAL_TEXTS.appraised, 409)
  if (!SETTLED_RETURN_SERVICES.includes(order.return_service)) throw new ServiceError(APPRAISAL_TEXTS.afterSaleOpen, 409)
  const pictures = await issuedPictures(db, input.imageUrl, basePath)
  const item = await db.selectFrom('order_items').select('product_id').where('order_id', '=', order.id).orderBy('id').executeTakeFirst()
  if (!item) throw new ServiceError(APPRAISAL_TEXTS.onlyCompleted, 409)
  try {
    await db.transaction().execute(async (trx) => {
      await lockUser(trx, userId)
      const marked = await trx
        .updateTable('orders')
        .set({ appraised: 1 })
        .where('id', '=', order.id)
        .where('appraised', '=', 0)
        .where('state', '=', ORDER_STATE.completed)
        .where('return_service', 'in', SETTLED_RETURN_SERVICES)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) throw new ServiceError(APPRAISAL_TEXTS.appraised, 409)
      await trx
        .insertInto('appraisals')
        .values({
          order_number: order.order_number,
          user_id: userId,
          merchant_id: order.merchant_id,
          product_id: item.product_id,
          fraction: input.fraction,
          opinion,
          image_url: pictures.join(','),
          created_at: now,
        })
        .execute()
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError(APPRAISAL_TEXTS.appraised, 409, { cause: error })
    throw error
  }
  // The merchant's appraisal list and count are cached replies of the catalogue.
  catalogueChanged()
}
