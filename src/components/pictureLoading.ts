/**
 * How a picture is fetched. The first pictures a page shows are asked for at once and ahead of
 * the rest (on a slow link the largest of them is what the user waits for); the others wait
 * until they are scrolled near, so they do not take the few connections the first ones need.
 */
export interface PictureLoading {
  loading: 'eager' | 'lazy'
  fetchpriority: 'high' | 'auto'
}

export function pictureLoading(firstOnScreen: boolean): PictureLoading {
  return firstOnScreen ? { loading: 'eager', fetchpriority: 'high' } : { loading: 'lazy', fetchpriority: 'auto' }
}

/** How many lines of a list are taken as on the first screen of a phone. */
export const FIRST_SCREEN_LINES = { merchantCards: 1, cartLines: 4, orders: 2, productLines: 2 } as const
