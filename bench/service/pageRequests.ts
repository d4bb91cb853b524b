import type { FastifyInstance } from 'fastify'
import { ensureAnOrder, post } from '../web/demoUser'

/** One request of a page as the page sends it: its operation's path and its form fields. */
export interface PageRequest {
  path: string
  form: Record<string, string | number>
}

/** A page opened from an address, and the requests it sends before it can draw its content. */
export interface PageLoad {
  page: string
  requests: PageRequest[]
}

function request(path: string, form: Record<string, string | number> = {}): PageRequest {
  return { path, form }
}

/** A merchant with listed products, and its region: the merchant pages and the local tab. */
async function someMerchant(app: FastifyInstance): Promise<{ id: number; province: string; city: string }> {
  return app.db
    .selectFrom('merchants as m')
    .select(['m.id', 'm.province', 'm.city'])
    .where((eb) => eb.exists(eb.selectFrom('products as p').select('p.id').whereRef('p.merchant_id', '=', 'm.id').where('p.product_category', '=', 1)))
    .orderBy('m.id')
    .executeTakeFirstOrThrow()
}

/** The signed-in member's first order, placed first when it has none. */
async function someOrder(base: string, token: string): Promise<string> {
  await ensureAnOrder(base, token)
  const reply = await post<{ list?: { orderNumber: string }[] }>(base, '/my/private/orderList', { pageNumber: 1, pageSize: 10, orderStatue: '', searchName: '' }, token)
  const order = reply.data.list?.[0]?.orderNumber
  if (!order) throw new Error('the demo member has no order for the order detail page')
  return order
}

/**
 * The first requests of every page a visitor opens from an address or a link, each exactly as
 * the page sends it when opened (src/startup/earlyPages.ts for the early ones; the pages' own
 * load events for the rest). The top-up page sends none: its coupon comes in its address.
 */
export async function pageLoads(app: FastifyInstance, base: string, token: string, productId: number): Promise<PageLoad[]> {
  const merchant = await someMerchant(app)
  const orderNumber = await someOrder(base, token)
  const merchantProducts = { pageNumber: 1, pageSize: 10, type: 1, merchantId: merchant.id, name: '', seeType: 1 }
  return [
    {
      page: 'home tab',
      requests: [request('/index/public/getIndexOne'), request('/index/public/getUserLevel'), request('/index/public/getIndexTwo', { pageNumber: 1, pageSize: 15, type: 0 })],
    },
    { page: 'product page', requests: [request('/index/private/getProductDetils', { productId })] },
    { page: 'cart', requests: [request('/car/private/carDetils')] },
    { page: 'order list', requests: [request('/my/private/orderList', { pageNumber: 1, pageSize: 10, orderStatue: '', searchName: '' })] },
    { page: 'member centre', requests: [request('/vip/private/getUserMessage')] },
    {
      page: 'local merchant page',
      requests: [
        request('/index/public/getUserLevel'),
        request('/index/public/getMerchantOrderListOrAppraisalList', { pageNumber: 1, pageSize: 10, merchantId: merchant.id, seeType: 2 }),
        request('/index/public/getMerchantDetils', { merchantId: merchant.id }),
        request('/index/public/getMerchantOrderListOrAppraisalList', merchantProducts),
      ],
    },
    {
      page: 'merchant page',
      requests: [
        request('/index/public/getMerchantDetils', { merchantId: merchant.id }),
        request('/index/public/getUserLevel'),
        request('/index/public/getMerchantOrderListOrAppraisalList', merchantProducts),
      ],
    },
    { page: 'order detail', requests: [request('/order/private/getOrderDetils', { orderNumber })] },
    { page: 'trial products', requests: [request('/publicWelfareZone/private/getProductList', { pageNumber: 1, pageSize: 6 })] },
    { page: 'search results', requests: [request('/index/public/indexSearch', { pageNumber: 1, pageSize: 10, type: 0, name: '' })] },
    {
      page: 'AD zone tab',
      requests: [request('/morvani/private/getMorvaniProductList', { pageNumber: 1, pageSize: 10 }), request('/morvani/private/getMorvaniSys'), request('/vip/private/getUserMessage')],
    },
    { page: 'money records', requests: [request('/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType: '', recordType: '' })] },
    {
      page: 'local merchants tab',
      requests: [
        request('/index/public/getUserLevel'),
        request('/loacl/public/getLoaclMerchantList', { pageNumber: 1, pageSize: 10, province: merchant.province, merchantName: '', city: merchant.city }),
      ],
    },
    {
      page: 'wallet',
      requests: [request('/vip/private/getUserMessage'), request('/my/private/moneyRecord', { pageNumber: 1, pageSize: 10, moenyType: 1, recordType: '' })],
    },
  ]
}

/** The form body of a request, as the client encodes it. */
export function formBody(form: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
}
