// What the pages a user most often opens straight from an address ask for first, so that the
// start page can ask for it before the app's scripts have arrived (src/startup/earlyStart.ts).
// The page itself still sends the very same request; src/api/earlyReplies.ts hands it the reply
// that is already on its way. A row that no longer matches what its page sends costs only the
// head start, never a wrong reply: earlyPages.test.ts mounts each page and compares.

import type { OperationName, OperationParams, OperationPath } from '@rulebook/operations'
import type { EarlyAddress } from './earlyAddresses'
import { FIRST_SCREEN_LINES } from '@/components/pictureLoading'
import { cartLinePicture } from '@/rules/cart'
import { itemPicture } from '@/rules/orderActions'

/**
 * One first request, held to the operations table: its path must be an operation's and its
 * fields that operation's, so a renamed or retyped operation fails the type-check here. Types
 * only: the start page carries the plain path strings and nothing of the table.
 */
export type EarlyRequestOf<N extends OperationName> = {
  /** The operation's path under the base address: '/car/private/carDetils'. */
  path: OperationPath<N>
  params?: OperationParams<N>
  /**
   * The pictures the page shows first from this reply's `data`, as the page addresses them.
   * The reply reaches the start page unchecked, so it is read as unknown.
   */
  pictures?: (data: unknown, baseUrl: string) => string[]
}

export type EarlyRequest = { [N in OperationName]: EarlyRequestOf<N> }[OperationName]

/** A page's first requests, from the query it is opened with. */
export type EarlyPage = (query: Record<string, string>) => EarlyRequest[]

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function listOf(value: unknown): Record<string, unknown>[] {
  const list = record(value).list
  return Array.isArray(list) ? list.map(record) : []
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The home tab's first banner. */
function homePictures(data: unknown, baseUrl: string): string[] {
  const banners = record(data).bannerList
  const first = Array.isArray(banners) ? text(record(banners[0]).bannerUrl) : null
  return first === null ? [] : [baseUrl + first]
}

/** The product's first carousel picture. */
function productPictures(data: unknown, baseUrl: string): string[] {
  const banner = text(record(record(data).detils).banner)
  const first = banner?.split(',').find((path) => path !== '')
  return first === undefined ? [] : [baseUrl + first]
}

/** The pictures of the cart's first lines. */
function cartPictures(data: unknown, baseUrl: string): string[] {
  const lines = listOf(data).flatMap(listOf).slice(0, FIRST_SCREEN_LINES.cartLines)
  return lines.flatMap((line) => {
    const thumbnail = text(line.thumbnail)
    const category = line.productCategory
    return thumbnail === null ? [] : [cartLinePicture({ productCategory: typeof category === 'number' ? category : String(category), thumbnail }, baseUrl)]
  })
}

/** The item pictures of the first orders. */
function orderPictures(data: unknown, baseUrl: string): string[] {
  const items = listOf(data).slice(0, FIRST_SCREEN_LINES.orders).flatMap(listOf)
  return items.flatMap((item) => {
    const thumbnail = text(item.thumbnail)
    return thumbnail === null ? [] : [itemPicture(thumbnail, baseUrl)]
  })
}

/** The pictures of the order's items. */
function orderItemPictures(data: unknown, baseUrl: string): string[] {
  const items = record(data).list
  return (Array.isArray(items) ? items.map(record) : []).flatMap((item) => {
    const thumbnail = text(item.thumbnail)
    return thumbnail === null ? [] : [itemPicture(thumbnail, baseUrl)]
  })
}

/** The pictures of a product list's first lines. */
function listPictures(data: unknown, baseUrl: string): string[] {
  return listOf(data)
    .slice(0, FIRST_SCREEN_LINES.productLines)
    .flatMap((line) => {
      const thumbnail = text(line.thumbnail)
      return thumbnail === null ? [] : [baseUrl + thumbnail]
    })
}

/** The pictures of a list's first lines whose thumbnails are full addresses already. */
function fullAddressPictures(data: unknown): string[] {
  return listOf(data)
    .slice(0, FIRST_SCREEN_LINES.productLines)
    .flatMap((line) => {
      const thumbnail = text(line.thumbnail)
      return thumbnail === null ? [] : [thumbnail]
    })
}

const firstPage = (pageSize: number) => ({ pageNumber: 1, pageSize })

/** A merchant's record, the member's ratio and the first page of its products, which the page asks for once the ratio is in. */
function merchantPage(merchantId: string, products: OperationParams<'getMerchantOrderListOrAppraisalList'>): EarlyRequest[] {
  return [
    { path: '/index/public/getMerchantDetils', params: { merchantId } },
    { path: '/index/public/getUserLevel' },
    { path: '/index/public/getMerchantOrderListOrAppraisalList', params: products, pictures: listPictures },
  ]
}

// Each page's requests name their return type: only there does the type-check hold a field
// to its own operation rather than to any operation's.
export const earlyPages: Readonly<Record<EarlyAddress, EarlyPage>> = {
  // The merchant list waits for the member's ratio in the page; asked for here at once, both
  // replies are there when the page wants them.
  'pages/worldwide/worldwide': (): EarlyRequest[] => [
    { path: '/index/public/getIndexOne', params: {}, pictures: homePictures },
    { path: '/index/public/getUserLevel' },
    { path: '/index/public/getIndexTwo', params: { pageNumber: 1, pageSize: 15, type: 0 } },
  ],
  // Only what the first screen draws: the member's profile (asked for too) decides nothing
  // there, and on HTTP/1.1 every request early takes one of the few connections.
  'pages/worldwide/productDetail': (query): EarlyRequest[] => [
    { path: '/index/private/getProductDetils', params: { productId: query.productId ?? '' }, pictures: productPictures },
  ],
  'pages/worldwide/shopimgCar': (): EarlyRequest[] => [{ path: '/car/private/carDetils', pictures: cartPictures }],
  'pages/mine/orderList': (query): EarlyRequest[] => [
    { path: '/my/private/orderList', params: { pageNumber: 1, pageSize: 10, orderStatue: query.type ?? '', searchName: '' }, pictures: orderPictures },
  ],
  // Sample content of its own: only its files to fetch.
  'pages/H5/HproductDetail/HproductDetail': (): EarlyRequest[] => [],
  'pages/mine/orderDetail': (query): EarlyRequest[] => [
    { path: '/order/private/getOrderDetils', params: { orderNumber: query.orderNumber ?? '' }, pictures: orderItemPictures },
  ],
  'pages/worldwide/searchList': (): EarlyRequest[] => [{ path: '/index/public/indexSearch', params: { ...firstPage(10), type: 0, name: '' }, pictures: listPictures }],
  'pages/goodDestiny/Publicgoods/Publicgoods': (): EarlyRequest[] => [
    { path: '/publicWelfareZone/private/getProductList', params: firstPage(6), pictures: fullAddressPictures },
  ],
  'pages/goodDestiny/goodDestiny': (): EarlyRequest[] => [
    { path: '/morvani/private/getMorvaniProductList', params: firstPage(10), pictures: listPictures },
    { path: '/morvani/private/getMorvaniSys' },
    { path: '/vip/private/getUserMessage' },
  ],
  'pages/mine/myWalletConsump': (): EarlyRequest[] => [{ path: '/my/private/moneyRecord', params: { ...firstPage(10), moenyType: '', recordType: '' } }],
  'pages/mine/myWallet': (): EarlyRequest[] => [
    { path: '/vip/private/getUserMessage' },
    { path: '/my/private/moneyRecord', params: { ...firstPage(10), moenyType: 1, recordType: '' } },
  ],
  // The agents' list is asked for only at some levels, once the profile is in.
  'pages/member/member': (): EarlyRequest[] => [{ path: '/vip/private/getUserMessage' }],
  'pages/worldwide/shopDetail': ({ merchantId = '' }): EarlyRequest[] =>
    merchantPage(merchantId, { ...firstPage(10), type: 1, merchantId, name: '', seeType: 1 }),
  'pages/commerce/shopDetail': ({ merchantId = '' }): EarlyRequest[] => [
    ...merchantPage(merchantId, { ...firstPage(10), merchantId, type: 1, name: '', seeType: 1 }),
    { path: '/index/public/getMerchantOrderListOrAppraisalList', params: { ...firstPage(10), merchantId, seeType: 2 } },
  ],
  // Drawn from its address alone: only its files to fetch.
  'pages/worldwide/recharge': (): EarlyRequest[] => [],
  // Its list waits for the phone's position, which only the page can ask for: only its files.
  'pages/commerce/commerce': (): EarlyRequest[] => [],
}
