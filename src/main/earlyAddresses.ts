// Kept apart from the table itself, and free of imports, so that the build (build/earlyStart.ts)
// can read which pages' scripts the start page should fetch ahead.

/** The pages whose first requests the start page sends itself; the first is the home tab. */
export const EARLY_ADDRESSES = ['pages/worldwide/worldwide', 'pages/worldwide/productDetail', 'pages/worldwide/shopimgCar', 'pages/mine/orderList'] as const

export type EarlyAddress = (typeof EARLY_ADDRESSES)[number]

/** The id of the start page's list of the files each of those pages loads. */
export const EARLY_ASSETS_ID = 'tovalin-early-assets'
