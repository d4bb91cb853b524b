// Kept apart from the table itself, and free of imports, so that the build (build/earlyStart.ts)
// can read which pages' scripts the start page should fetch ahead.

/**
 * The pages people open straight from an address, whose files (and first requests, if any) the
 * start page fetches itself; the first is the home tab, the last the web product page a shared
 * link opens.
 */
export const EARLY_ADDRESSES = [
  'pages/worldwide/worldwide',
  'pages/worldwide/productDetail',
  'pages/worldwide/shopimgCar',
  'pages/mine/orderList',
  'pages/H5/HproductDetail/HproductDetail',
  'pages/mine/orderDetail',
  'pages/worldwide/searchList',
  'pages/goodDestiny/Publicgoods/Publicgoods',
  'pages/goodDestiny/goodDestiny',
  'pages/mine/myWalletConsump',
  'pages/mine/myWallet',
  'pages/member/member',
  'pages/worldwide/shopDetail',
  'pages/commerce/shopDetail',
  'pages/worldwide/recharge',
  'pages/commerce/commerce',
] as const

export type EarlyAddress = (typeof EARLY_ADDRESSES)[number]

/** The id of the start page's list of the files each of those pages loads. */
export const EARLY_ASSETS_ID = 'tovalin-early-assets'
