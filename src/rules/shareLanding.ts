// Where a shared link lands, apart from the rest of sharing: the app needs it at start, the
// rest only on the pages that share.

/** The page address inside the share link's hash; no page of the app has it. */
export const SHARE_LANDING_ADDRESS = 'pages/index/index'
/** The product page a shared link opens: the real product, with its sharer kept in the query. */
export const SHARED_PRODUCT_PAGE = 'pages/worldwide/productDetail'

interface Location {
  address: string
  query: Record<string, string>
}

/**
 * A shared link opens the product's page with the link's query (the sharer and the product);
 * any other address stays, the web sample pages' own included.
 */
export function landingOf<T extends Location>(location: T): T {
  return location.address === SHARE_LANDING_ADDRESS ? { ...location, address: SHARED_PRODUCT_PAGE, query: { ...location.query } } : location
}
